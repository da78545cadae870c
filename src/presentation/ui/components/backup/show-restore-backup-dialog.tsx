import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { DialogLoading } from '../dialogs/DialogLoading';

// The zip and its checks load with the dialog, never with the first screen.
const RestoreBackupDialog = lazy(() =>
  import('./RestoreBackupDialog').then((module) => ({ default: module.RestoreBackupDialog })),
);

/** Checks `file` as a backup and, when it passes, asks before restoring it. */
export function showRestoreBackupDialog(context: BuildContext, file: File): void {
  showModal(
    context,
    (route) => (
      <Suspense fallback={<DialogLoading {...route} />}>
        <RestoreBackupDialog {...route} file={file} />
      </Suspense>
    ),
    // A backup or a restore belongs to no day.
    { keepsAtNewDay: true },
  );
}
