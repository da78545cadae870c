import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { SheetLoading } from '../bottom-sheets/SheetLoading';

// Loaded at the first opening, with the zip code it needs.
const BackupRestoreSheetRoute = lazy(() =>
  import('./BackupRestoreSheetRoute').then((module) => ({
    default: module.BackupRestoreSheetRoute,
  })),
);

/** Opens the "Back up and restore" sheet over the current screen. */
export function showBackupRestoreBottomSheet(context: BuildContext): void {
  showModal(
    context,
    (route) => (
      <Suspense fallback={<SheetLoading {...route} />}>
        <BackupRestoreSheetRoute {...route} />
      </Suspense>
    ),
    // A backup or a restore belongs to no day.
    { keepsAtNewDay: true },
  );
}
