// Every check a backup must pass before anything changes, and what it holds.
import { MAX_BACKUP_FILE_BYTES } from './backup-format';
import type { BackupManifest } from './backup-manifest';
import { BackupRefusedError, TOO_LARGE } from './backup-refused-error';
import { type BoxContents, readBoxContents } from './box-contents';
import type { BoxFileBytes } from './make-backup';
import { checkEntryNames, openBackup } from './open-backup';
import { directoryNames, directoryOffset, END_RECORD_SEARCH } from './zip-entries';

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

/** A picked file, read a range at a time (a `Blob` is one). */
export interface BackupFile {
  readonly size: number;
  slice(start: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

async function readRange(file: BackupFile, start: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start).arrayBuffer());
}

/**
 * `checkBackup` of a picked file. What can be told without reading it all is told first: one
 * too large from its size, one that is no zip from its last bytes, a zip of other files from its
 * directory; a foreign file of 60 MiB is refused as soon as a small one.
 */
export async function checkBackupFile(file: BackupFile): Promise<CheckedBackup> {
  if (file.size > MAX_BACKUP_FILE_BYTES) throw new BackupRefusedError(TOO_LARGE);
  const tailStart = Math.max(0, file.size - END_RECORD_SEARCH);
  const tail = await readRange(file, tailStart);
  const at = directoryOffset(tail, file.size);
  const fromDirectory = at >= tailStart ? tail.subarray(at - tailStart) : await readRange(file, at);
  checkEntryNames(directoryNames(fromDirectory, file.size));
  return checkBackup(await readRange(file, 0));
}
