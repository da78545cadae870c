// Every check a backup must pass before anything changes, and what it holds.
import type { BackupManifest } from './backup-manifest';
import { type BoxContents, readBoxContents } from './box-contents';
import type { BoxFileBytes } from './make-backup';
import { openBackup } from './open-backup';

export interface CheckedBackup {
  readonly manifest: BackupManifest;
  readonly files: BoxFileBytes;
  readonly contents: BoxContents;
}

/** Throws `BackupRefusedError` with the line to show when the backup cannot be restored whole. */
export function checkBackup(zip: Uint8Array): CheckedBackup {
  const { manifest, files } = openBackup(zip);
  return { manifest, files, contents: readBoxContents(files) };
}
