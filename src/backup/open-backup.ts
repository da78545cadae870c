// Opens a backup file and checks its zip and manifest: the exact set of files of its format
// version, each of the size and CRC-32 that the zip and the manifest give. Nothing is inflated
// before the names and sizes are checked. A box an older version did not have comes back empty.

import { BOX_FILE_NAMES, type BoxFileName, isBoxFileName } from '../app-data/box-names';
import { crc32 } from '../box-store';
import {
  boxFilesOfVersion,
  MANIFEST_NAME,
  MAX_BACKUP_FILE_BYTES,
  MAX_MANIFEST_BYTES,
  MAX_UNPACKED_BYTES,
} from './backup-format';
import { type BackupManifest, parseManifest } from './backup-manifest';
import {
  BackupRefusedError,
  damagedMessage,
  missingMessage,
  NOT_A_BACKUP,
  TOO_LARGE,
} from './backup-refused-error';
import type { BoxFileBytes } from './make-backup';
import { readZipEntries, type ZipEntry } from './zip-entries';
import { unpackEntry } from './zip-inflate';

export interface OpenedBackup {
  readonly manifest: BackupManifest;
  readonly files: BoxFileBytes;
}

/** The entry's bytes, which must be the size and CRC-32 that the zip declares. */
function unpack(zip: Uint8Array, entry: ZipEntry, limit: number, refusal: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = unpackEntry(zip, entry, limit);
  } catch (error) {
    // Past its declared size (a zip bomb, say) or not valid deflate data.
    throw new BackupRefusedError(refusal, { cause: error });
  }
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc32) {
    throw new BackupRefusedError(refusal);
  }
  return bytes;
}

/** Only the box files' plain names: a path, a duplicate or anything else is not from Quorel. */
export function checkEntryNames(names: readonly string[]): void {
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name) || (name !== MANIFEST_NAME && !isBoxFileName(name))) {
      throw new BackupRefusedError(NOT_A_BACKUP);
    }
    seen.add(name);
  }
}

export function openBackup(zip: Uint8Array): OpenedBackup {
  if (zip.length > MAX_BACKUP_FILE_BYTES) throw new BackupRefusedError(TOO_LARGE);
  const entries = readZipEntries(zip);
  checkEntryNames(entries.map((entry) => entry.name));
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const manifestEntry = byName.get(MANIFEST_NAME);
  if (!manifestEntry) throw new BackupRefusedError(NOT_A_BACKUP);
  const manifest = parseManifest(unpack(zip, manifestEntry, MAX_MANIFEST_BYTES, NOT_A_BACKUP));

  const held = boxFilesOfVersion(manifest.formatVersion);
  // A box file that the backup's version did not have is not from Quorel either.
  for (const name of byName.keys()) {
    if (name !== MANIFEST_NAME && !(held as readonly string[]).includes(name)) {
      throw new BackupRefusedError(NOT_A_BACKUP);
    }
  }
  let declared = 0;
  for (const name of held) {
    const entry = byName.get(name);
    if (!entry) throw new BackupRefusedError(missingMessage(name));
    declared += entry.size;
  }
  const listed = manifest.files.reduce((sum, file) => sum + file.size, 0);
  if (declared > MAX_UNPACKED_BYTES || listed > MAX_UNPACKED_BYTES) {
    throw new BackupRefusedError(TOO_LARGE);
  }

  const files = {} as Record<BoxFileName, Uint8Array>;
  // Restored as empty boxes: the person had none of that data when the backup was made.
  for (const name of BOX_FILE_NAMES) files[name] = new Uint8Array(0);
  for (const { name, size, crc32: expected } of manifest.files) {
    const entry = byName.get(name)!;
    // The zip and the manifest must say the same; the bytes are then checked against both.
    if (entry.size !== size || entry.crc32 !== expected) {
      throw new BackupRefusedError(damagedMessage(name));
    }
    files[name] = unpack(zip, entry, size, damagedMessage(name));
  }
  return { manifest, files };
}
