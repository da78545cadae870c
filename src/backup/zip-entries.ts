// Lists a zip's entries from its central directory without inflating anything, so that names
// and declared sizes are checked before any work is spent on the data.
import { BackupRefusedError, NOT_A_BACKUP } from './backup-refused-error';

export interface ZipEntry {
  /** The name as stored, one character per byte. */
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  /** As the directory declares it: a hostile file may lie, so inflating is bounded by it. */
  readonly size: number;
  /** Where the entry's data starts in the file. */
  readonly dataOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** A backup holds five files; a directory of many more is not one. */
const MAX_ENTRIES = 16;
const MAX_NAME = 255;

function refuse(): never {
  throw new BackupRefusedError(NOT_A_BACKUP);
}

export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => (at + 2 <= bytes.length ? view.getUint16(at, true) : refuse());
  const u32 = (at: number) => (at + 4 <= bytes.length ? view.getUint32(at, true) : refuse());
  let end = bytes.length - END_SIZE;
  const lowest = Math.max(0, end - MAX_COMMENT);
  while (end >= lowest && u32(end) !== END_SIGNATURE) end--;
  if (end < lowest) refuse();
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  let at = u32(end + 16);
  // Split archives and the 64-bit extension are never written for a backup.
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count) refuse();
  if (count > MAX_ENTRIES || at + directorySize > end) refuse();
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (u32(at) !== CENTRAL_SIGNATURE) refuse();
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    const localAt = u32(at + 42);
    // Encrypted entries and methods other than stored and deflated are not ours.
    if ((flags & 1) !== 0 || (method !== 0 && method !== 8)) refuse();
    // Ours are a dozen characters; a long name is not one of them.
    if (nameLength > MAX_NAME || at + 46 + nameLength > bytes.length) refuse();
    const name = String.fromCharCode(...bytes.subarray(at + 46, at + 46 + nameLength));
    if (u32(localAt) !== LOCAL_SIGNATURE) refuse();
    const dataOffset = localAt + 30 + u16(localAt + 26) + u16(localAt + 28);
    if (dataOffset + compressedSize > bytes.length) refuse();
    entries.push({ name, method, compressedSize, size, dataOffset });
    at = next;
  }
  return entries;
}
