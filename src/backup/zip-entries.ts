// Lists a zip's entries without inflating anything, so that names and declared sizes are checked
// before any work is spent on the data. Strict: the file must be exactly its entries one after
// another from byte 0 (local header, data, maybe a data descriptor), then the central directory,
// then the end record and its comment as the last bytes; the directory and each local header
// must say the same (name, method, flags, CRC, sizes; a data descriptor after the data too). What the common zip programs write passes;
// zip64, encryption, split archives and anything hidden between or around the entries do not.
import { BackupRefusedError, NOT_A_BACKUP } from './backup-refused-error';

export interface ZipEntry {
  /** The name as stored, one character per byte. */
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  /** As the directory declares it: a hostile file may lie, so inflating is bounded by it. */
  readonly size: number;
  /** The CRC-32 the directory gives for the unpacked bytes. */
  readonly crc32: number;
  /** Where the entry's data starts in the file. */
  readonly dataOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
/** The extra field that carries zip64 sizes; a backup never needs them. */
const ZIP64_EXTRA = 0x0001;
/** A 16- or 32-bit field at its largest says "see the zip64 record". */
const ZIP64_COUNT = 0xffff;
const ZIP64_SIZE = 0xffffffff;
/** Deflate's speed hints (bits 1 and 2), a data descriptor (3) and UTF-8 names (11). */
const KNOWN_FLAGS = 0x0002 | 0x0004 | 0x0008 | 0x0800;
const HAS_DESCRIPTOR = 0x0008;
/** A backup holds five files; a directory of many more is not one. */
const MAX_ENTRIES = 16;
const MAX_NAME = 255;

function refuse(): never {
  throw new BackupRefusedError(NOT_A_BACKUP);
}

interface CentralEntry extends ZipEntry {
  readonly flags: number;
  readonly nameBytes: Uint8Array;
  readonly localOffset: number;
}

/**
 * Little-endian fields of a file, by their offset in it; `bytes` are the file's from `base` on
 * (all of it, or its end). Reading outside them refuses the file.
 */
class Fields {
  private readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    readonly base = 0,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  /** The file's size. */
  get end(): number {
    return this.base + this.bytes.length;
  }
  u16(at: number): number {
    const i = at - this.base;
    return i >= 0 && i + 2 <= this.bytes.length ? this.view.getUint16(i, true) : refuse();
  }
  u32(at: number): number {
    const i = at - this.base;
    return i >= 0 && i + 4 <= this.bytes.length ? this.view.getUint32(i, true) : refuse();
  }
  slice(at: number, length: number): Uint8Array {
    const i = at - this.base;
    if (i < 0 || i + length > this.bytes.length) refuse();
    return this.bytes.subarray(i, i + length);
  }
}

/** The bytes from the end that hold the end record, however long its comment. */
export const END_RECORD_SEARCH = END_SIZE + MAX_COMMENT;

interface EndRecord {
  /** Where it starts. */
  readonly at: number;
  readonly count: number;
  readonly directoryOffset: number;
}

/** The end record, which with its comment must be the file's last bytes. */
function readEndRecord(fields: Fields): EndRecord {
  const lowest = Math.max(fields.base, fields.end - END_RECORD_SEARCH);
  let at = fields.end - END_SIZE;
  while (
    at >= lowest &&
    !(fields.u32(at) === END_SIGNATURE && at + END_SIZE + fields.u16(at + 20) === fields.end)
  ) {
    at--;
  }
  if (at < lowest) refuse();
  const count = fields.u16(at + 10);
  const directorySize = fields.u32(at + 12);
  const directoryOffset = fields.u32(at + 16);
  // Split archives and the 64-bit extension are never written for a backup.
  if (fields.u16(at + 4) !== 0 || fields.u16(at + 6) !== 0 || fields.u16(at + 8) !== count) {
    refuse();
  }
  if (count === 0 || count > MAX_ENTRIES || count === ZIP64_COUNT) refuse();
  // The directory ends where the end record starts: nothing (a zip64 record, say) between.
  if (directoryOffset + directorySize !== at) refuse();
  return { at, count, directoryOffset };
}

/** The directory's entries, which must fill it exactly. */
function readDirectory(fields: Fields, end: EndRecord): CentralEntry[] {
  const central: CentralEntry[] = [];
  let at = end.directoryOffset;
  for (let i = 0; i < end.count; i++) {
    const { entry, next } = readCentralEntry(fields, at);
    central.push(entry);
    at = next;
  }
  if (at !== end.at) refuse();
  return central;
}

/**
 * Where the central directory starts, from the file's last bytes (`tail`, at least
 * `END_RECORD_SEARCH` of them or the whole file): a file whose end is not a zip's is refused
 * before the rest of it is read.
 */
export function directoryOffset(tail: Uint8Array, fileSize: number): number {
  return readEndRecord(new Fields(tail, fileSize - tail.length)).directoryOffset;
}

/** The names the directory lists, from the file's bytes from `directoryOffset` to its end. */
export function directoryNames(fromDirectory: Uint8Array, fileSize: number): string[] {
  const fields = new Fields(fromDirectory, fileSize - fromDirectory.length);
  return readDirectory(fields, readEndRecord(fields)).map((entry) => entry.name);
}

/** Extra fields must be whole records and none the zip64 one. */
function checkExtra(extra: Uint8Array): void {
  const fields = new Fields(extra);
  let at = 0;
  while (at < extra.length) {
    if (fields.u16(at) === ZIP64_EXTRA) refuse();
    at += 4 + fields.u16(at + 2);
  }
  if (at !== extra.length) refuse();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function readCentralEntry(fields: Fields, at: number): { entry: CentralEntry; next: number } {
  if (fields.u32(at) !== CENTRAL_SIGNATURE) refuse();
  const flags = fields.u16(at + 8);
  const method = fields.u16(at + 10);
  const crc32 = fields.u32(at + 16);
  const compressedSize = fields.u32(at + 20);
  const size = fields.u32(at + 24);
  const nameLength = fields.u16(at + 28);
  const extraLength = fields.u16(at + 30);
  const commentLength = fields.u16(at + 32);
  const localOffset = fields.u32(at + 42);
  // Encryption, and any flag that the common programs do not set, are not ours.
  if ((flags & ~KNOWN_FLAGS) !== 0 || (method !== 0 && method !== 8)) refuse();
  if ([compressedSize, size, localOffset].includes(ZIP64_SIZE)) refuse();
  // One disk only.
  if (fields.u16(at + 34) !== 0) refuse();
  // Ours are a dozen characters; a long name is not one of them.
  if (nameLength > MAX_NAME) refuse();
  const nameBytes = fields.slice(at + CENTRAL_SIZE, nameLength);
  checkExtra(fields.slice(at + CENTRAL_SIZE + nameLength, extraLength));
  fields.slice(at + CENTRAL_SIZE + nameLength + extraLength, commentLength);
  const entry: CentralEntry = {
    name: String.fromCharCode(...nameBytes),
    method,
    compressedSize,
    size,
    crc32,
    dataOffset: 0,
    flags,
    nameBytes,
    localOffset,
  };
  return { entry, next: at + CENTRAL_SIZE + nameLength + extraLength + commentLength };
}

/**
 * Checks the local header at the entry's offset against the directory; returns the entry with
 * where its data starts, and where the next entry must start.
 */
function readLocalEntry(fields: Fields, entry: CentralEntry): { entry: ZipEntry; end: number } {
  const at = entry.localOffset;
  if (fields.u32(at) !== LOCAL_SIGNATURE) refuse();
  // The data descriptor's flag may be the local header's alone: fflate's streaming zip leaves it
  // out of the directory. The local header says whether a descriptor follows the data.
  const flags = fields.u16(at + 6);
  if ((flags | HAS_DESCRIPTOR) !== (entry.flags | HAS_DESCRIPTOR)) refuse();
  if (fields.u16(at + 8) !== entry.method) refuse();
  const deferred = (flags & HAS_DESCRIPTOR) !== 0;
  const declared = [fields.u32(at + 14), fields.u32(at + 18), fields.u32(at + 22)];
  const central = [entry.crc32, entry.compressedSize, entry.size];
  // With a data descriptor the local header may leave any of them 0: the descriptor gives them.
  if (!declared.every((value, i) => value === central[i] || (deferred && value === 0))) refuse();
  const nameLength = fields.u16(at + 26);
  const extraLength = fields.u16(at + 28);
  if (!sameBytes(fields.slice(at + LOCAL_SIZE, nameLength), entry.nameBytes)) refuse();
  checkExtra(fields.slice(at + LOCAL_SIZE + nameLength, extraLength));
  const dataOffset = at + LOCAL_SIZE + nameLength + extraLength;
  // Stored data is its own size.
  if (entry.method === 0 && entry.compressedSize !== entry.size) refuse();
  let end = dataOffset + entry.compressedSize;
  fields.slice(dataOffset, entry.compressedSize);
  if (deferred) end += descriptorLength(fields, end, central);
  const { name, method, compressedSize, size, crc32 } = entry;
  return { entry: { name, method, compressedSize, size, crc32, dataOffset }, end };
}

/** A data descriptor's length at `at` (with or without its signature); it must agree too. */
function descriptorLength(fields: Fields, at: number, central: readonly number[]): number {
  const matches = (from: number) => central.every((value, i) => fields.u32(from + 4 * i) === value);
  if (at + 16 <= fields.end && fields.u32(at) === DESCRIPTOR_SIGNATURE && matches(at + 4)) {
    return 16;
  }
  if (matches(at)) return 12;
  return refuse();
}

export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  const fields = new Fields(bytes);
  const end = readEndRecord(fields);
  const central = readDirectory(fields, end);
  // The entries lie one after another from byte 0 to the directory: none overlaps another or
  // lies outside the file, and nothing is hidden between them.
  const inFileOrder = central.toSorted((a, b) => a.localOffset - b.localOffset);
  const entries = new Map<CentralEntry, ZipEntry>();
  let next = 0;
  for (const entry of inFileOrder) {
    if (entry.localOffset !== next) refuse();
    const local = readLocalEntry(fields, entry);
    entries.set(entry, local.entry);
    next = local.end;
  }
  if (next !== end.directoryOffset) refuse();
  return central.map((entry) => entries.get(entry)!);
}
