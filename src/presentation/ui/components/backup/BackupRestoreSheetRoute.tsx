/*
 * Puts the backup content into the modal bottom sheet, handing the route's props straight on to
 * the modal.
 */
import type { RouteProps } from '../../navigation/navigator';
import { ModalBottomSheet } from '../bottom-sheets/ModalBottomSheet';
import { BackupRestoreBottomSheet } from './BackupRestoreBottomSheet';

export function BackupRestoreSheetRoute(route: RouteProps) {
  return (
    <ModalBottomSheet {...route} label="Back up and restore">
      <BackupRestoreBottomSheet />
    </ModalBottomSheet>
  );
}
