// Packs the box files, byte for byte, with their manifest into one zip.
import { type Zippable, zipSync } from 'fflate';
import { BOX_FILE_NAMES, type BoxFileName } from '../app-data/box-names';
import { crc32 } from '../box-store';
import { FORMAT_ID, FORMAT_VERSION, MANIFEST_NAME } from './backup-format';
import { type BackupManifest, manifestText } from './backup-manifest';

export type BoxFileBytes = Readonly<Record<BoxFileName, Uint8Array>>;

export interface BackupOrigin {
  readonly appVersion: string;
  readonly madeAt: Date;
}

export function makeManifest(files: BoxFileBytes, origin: BackupOrigin): BackupManifest {
  return {
    format: FORMAT_ID,
    formatVersion: FORMAT_VERSION,
    appVersion: origin.appVersion,
    madeAt: origin.madeAt.toISOString(),
    files: BOX_FILE_NAMES.map((name) => ({
      name,
      size: files[name].length,
      crc32: crc32(files[name]),
    })),
  };
}

/** The backup file's bytes. */
export function makeBackup(files: BoxFileBytes, origin: BackupOrigin): Uint8Array {
  const mtime = origin.madeAt;
  const entries: Zippable = {
    [MANIFEST_NAME]: [
      new TextEncoder().encode(manifestText(makeManifest(files, origin))),
      { mtime },
    ],
  };
  // Level 1: box files are repetitive keys and small numbers, and the fastest level already
  // shrinks them several-fold.
  for (const name of BOX_FILE_NAMES) entries[name] = [files[name], { mtime, level: 1 }];
  return zipSync(entries, { level: 6 });
}
