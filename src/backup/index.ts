// Back up and restore: the door for the app, the box tool and tests.

export { BOX_FILE_NAMES } from '../app-data/box-names';
export { APP_VERSION } from './app-version';
export { backupFileName, MAX_BACKUP_FILE_BYTES, MAX_UNPACKED_BYTES } from './backup-format';
export {
  BackupRefusedError,
  NEWER_VERSION,
  NOT_A_BACKUP,
  RESTORE_NOT_WRITTEN,
  RESTORE_STORAGE_FULL,
  RestoreWriteError,
  TOO_LARGE,
} from './backup-refused-error';
export type { BoxContents } from './box-contents';
export { BoxDirectory } from './box-directory';
export { type BackupFile, type CheckedBackup, checkBackup, checkBackupFile } from './check-backup';
export { settleHeldRestore, stageRestore, withBoxesLocked } from './journaled-swap';
export { type BackupOrigin, type BoxFileBytes, makeBackup } from './make-backup';
export { settlePendingRestore } from './pending-restore';
export type { SettledRestore, SwapStepListener } from './restore-journal';
export { takeSnapshot } from './take-snapshot';
