// The names and limits of a backup file; docs/backup-format.md describes the same for people.
// The box files it holds, and their order, are the backed-up boxes' (app-data/box-names).
import { BOX_FILE_NAMES, type BoxFileName } from '../app-data/box-names';

/** The file that describes the others. */
export const MANIFEST_NAME = 'backup.json';

/** Written into every backup; a reader refuses a higher one. */
export const FORMAT_VERSION = 2;

/** Box files that came with a format version: a backup of an earlier one has none of them. */
const ADDED_IN: Partial<Record<BoxFileName, number>> = { 'foods.vesk': 2 };

/** The box files a backup of this format version holds, in their order. */
export function boxFilesOfVersion(version: number): readonly BoxFileName[] {
  return BOX_FILE_NAMES.filter((name) => (ADDED_IN[name] ?? 1) <= version);
}

export const FORMAT_ID = 'quorel-backup';

/** What a backup may unpack to, all files together: a larger one is refused before inflating. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

/**
 * The largest backup file read at all: refused from its size before a byte of it is read. A
 * backup within the unpacked limit is smaller than that, its files being compressed.
 */
export const MAX_BACKUP_FILE_BYTES = MAX_UNPACKED_BYTES;
/** The manifest is a few hundred bytes; anything near this is not ours. */
export const MAX_MANIFEST_BYTES = 64 * 1024;

/** `quorel-backup-YYYY-MM-DD.zip`, by the local date of `when`. */
export function backupFileName(when: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `quorel-backup-${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}.zip`;
}
