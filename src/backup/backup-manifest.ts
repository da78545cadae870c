// backup.json: what made the backup, when, and each box file's size and CRC-32.
import type { BoxFileName } from '../app-data/box-names';
import { boxFilesOfVersion, FORMAT_ID, FORMAT_VERSION } from './backup-format';
import { BackupRefusedError, NEWER_VERSION, NOT_A_BACKUP } from './backup-refused-error';

export interface ManifestFile {
  readonly name: BoxFileName;
  readonly size: number;
  /** Unsigned, as zlib computes it. */
  readonly crc32: number;
}

export interface BackupManifest {
  readonly format: typeof FORMAT_ID;
  readonly formatVersion: number;
  readonly appVersion: string;
  /** ISO 8601 in UTC. */
  readonly madeAt: string;
  readonly files: readonly ManifestFile[];
}

export function manifestText(manifest: BackupManifest): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type 'object', so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rules out NaN, fractions, negatives and numbers too large to be exact, so sizes can be added and
 * compared safely.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Reads and checks backup.json; every fault is a refusal naming the reason. */
export function parseManifest(bytes: Uint8Array): BackupManifest {
  let parsed: unknown;
  try {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, and so
    // ends in the same refusal as broken JSON.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupRefusedError(NOT_A_BACKUP);
  }
  if (!isRecord(parsed) || parsed.format !== FORMAT_ID) throw new BackupRefusedError(NOT_A_BACKUP);
  const { formatVersion, appVersion, madeAt, files } = parsed;
  if (!isCount(formatVersion) || formatVersion < 1) throw new BackupRefusedError(NOT_A_BACKUP);
  // Checked before the rest: a newer format may list other files or fields.
  if (formatVersion > FORMAT_VERSION) throw new BackupRefusedError(NEWER_VERSION);
  // The names depend on the backup's own version: for version 1 the list lacks 'foods.vesk', so an
  // older backup passes without it, and one that lists it is refused.
  const expected: readonly string[] = boxFilesOfVersion(formatVersion);
  if (
    typeof appVersion !== 'string' ||
    typeof madeAt !== 'string' ||
    Number.isNaN(Date.parse(madeAt)) ||
    !Array.isArray(files) ||
    files.length !== expected.length
  ) {
    throw new BackupRefusedError(NOT_A_BACKUP);
  }
  const seen = new Set<string>();
  // The count already matches, so entries that are all expected and never repeated must be the
  // complete set: a missing file would need a duplicate or a foreign name in its place. Their
  // order is not checked, and is kept as the manifest gives it.
  const checked = files.map((file: unknown): ManifestFile => {
    if (
      !isRecord(file) ||
      typeof file.name !== 'string' ||
      !expected.includes(file.name) ||
      seen.has(file.name) ||
      !isCount(file.size) ||
      !isCount(file.crc32) ||
      file.crc32 > 0xffffffff
    ) {
      throw new BackupRefusedError(NOT_A_BACKUP);
    }
    seen.add(file.name);
    return { name: file.name as BoxFileName, size: file.size, crc32: file.crc32 };
  });
  // Built anew from the checked values, so unknown extra fields in the JSON do not reach the
  // caller.
  return { format: FORMAT_ID, formatVersion, appVersion, madeAt, files: checked };
}
