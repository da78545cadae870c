// A zip writer for tests that can say anything in any field: each header's name, flags, method,
// CRC and sizes, extra fields, data descriptors, where the directory points, and bytes around
// the records. With nothing overridden it writes an ordinary zip.
import { deflateSync } from 'fflate';
import { crc32 } from '../../box-store';
import { concat } from '../../box-store/testing';

export interface HeaderFields {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly extra: Uint8Array;
}

/** Where each entry's local header and data came to lie. */
export type Layout = ReadonlyMap<string, { readonly local: number; readonly data: number }>;

export interface CraftEntry {
  readonly name: string;
  /** The unpacked bytes. */
  readonly data: Uint8Array;
  readonly method?: 0 | 8;
  /** The packed bytes, when not the data stored or deflated. */
  readonly packed?: Uint8Array;
  /** What the local header says in place of the truth. */
  readonly local?: Partial<HeaderFields>;
  /** What the directory says in place of the truth. */
  readonly central?: Partial<HeaderFields> & {
    readonly offset?: (layout: Layout) => number;
    readonly disk?: number;
  };
  /** A data descriptor after the data (flag 3 set, the local header's CRC and sizes 0). */
  readonly descriptor?: 'signed' | 'unsigned';
  /** No local record is written: the directory points elsewhere (`central.offset`). */
  readonly noLocal?: boolean;
}

export interface CraftOptions {
  readonly comment?: Uint8Array;
  readonly before?: Uint8Array;
  /** Between the last entry and the directory. */
  readonly between?: Uint8Array;
  /** Between the directory and the end record (a zip64 end record and locator, say). */
  readonly beforeEnd?: Uint8Array;
  readonly after?: Uint8Array;
  readonly end?: Partial<{
    readonly disk: number;
    readonly directoryDisk: number;
    readonly diskEntries: number;
    readonly entries: number;
    readonly directorySize: number;
    readonly directoryOffset: number;
  }>;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A little-endian field: its value and width in bytes. */
type Field = readonly [number, 2 | 4];

/** Little-endian fields, then trailing byte strings. */
function record(fields: readonly Field[], ...rest: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(fields.reduce((sum, [, width]) => sum + width, 0));
  const view = new DataView(head.buffer);
  let at = 0;
  for (const [value, width] of fields) {
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value >>> 0, true);
    at += width;
  }
  return concat(head, ...rest);
}

interface Truth extends HeaderFields {
  readonly packed: Uint8Array;
}

function truthOf(entry: CraftEntry): Truth {
  const method = entry.method ?? 8;
  const packed = entry.packed ?? (method === 8 ? deflateSync(entry.data) : entry.data);
  return {
    name: entry.name,
    flags: entry.descriptor ? 0x0008 : 0,
    method,
    crc: crc32(entry.data),
    compressedSize: packed.length,
    size: entry.data.length,
    extra: new Uint8Array(0),
    packed,
  };
}

/** What a local header and a directory entry both say, in the same order. */
function sharedFields(said: HeaderFields, name: Uint8Array): Field[] {
  return [
    [20, 2],
    [said.flags, 2],
    [said.method, 2],
    [0, 2],
    [0x21, 2],
    [said.crc, 4],
    [said.compressedSize, 4],
    [said.size, 4],
    [name.length, 2],
    [said.extra.length, 2],
  ];
}

/** A local header and its data (and descriptor), as `craftZip` writes it. */
export function localRecord(entry: CraftEntry): Uint8Array {
  const truth = truthOf(entry);
  const deferred = entry.descriptor !== undefined;
  const said = {
    ...truth,
    ...(deferred ? { crc: 0, compressedSize: 0, size: 0 } : {}),
    ...entry.local,
  };
  const name = ascii(said.name);
  const header = record([[0x04034b50, 4], ...sharedFields(said, name)], name, said.extra);
  const sizes = [truth.crc, truth.compressedSize, truth.size].map((v) => [v, 4] as const);
  const descriptor =
    entry.descriptor === 'signed'
      ? record([[0x08074b50, 4], ...sizes])
      : entry.descriptor === 'unsigned'
        ? record(sizes)
        : new Uint8Array(0);
  return concat(header, truth.packed, descriptor);
}

export function craftZip(entries: readonly CraftEntry[], options: CraftOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [options.before ?? new Uint8Array(0)];
  const layout = new Map<string, { local: number; data: number }>();
  let at = parts[0]!.length;
  for (const entry of entries) {
    if (entry.noLocal) continue;
    const bytes = localRecord(entry);
    const nameLength = (entry.local?.name ?? entry.name).length;
    const extraLength = entry.local?.extra?.length ?? 0;
    layout.set(entry.name, { local: at, data: at + 30 + nameLength + extraLength });
    parts.push(bytes);
    at += bytes.length;
  }
  parts.push(options.between ?? new Uint8Array(0));
  at += options.between?.length ?? 0;
  const directoryOffset = at;
  const directory = entries.map((entry) => {
    const said = { ...truthOf(entry), ...entry.central };
    const name = ascii(said.name);
    const offset = entry.central?.offset?.(layout) ?? layout.get(entry.name)!.local;
    return record(
      [
        [0x02014b50, 4],
        [0x031e, 2],
        ...sharedFields(said, name),
        [0, 2],
        [entry.central?.disk ?? 0, 2],
        [0, 2],
        [0, 4],
        [offset, 4],
      ],
      name,
      said.extra,
    );
  });
  const directoryBytes = concat(...directory);
  parts.push(directoryBytes, options.beforeEnd ?? new Uint8Array(0));
  const comment = options.comment ?? new Uint8Array(0);
  const end = {
    disk: 0,
    directoryDisk: 0,
    diskEntries: entries.length,
    entries: entries.length,
    directorySize: directoryBytes.length,
    directoryOffset,
    ...options.end,
  };
  parts.push(
    record(
      [
        [0x06054b50, 4],
        [end.disk, 2],
        [end.directoryDisk, 2],
        [end.diskEntries, 2],
        [end.entries, 2],
        [end.directorySize, 4],
        [end.directoryOffset, 4],
        [comment.length, 2],
      ],
      comment,
    ),
    options.after ?? new Uint8Array(0),
  );
  return concat(...parts);
}

/** An extra field record of `id` holding `size` zero bytes (0x0001 is zip64's). */
export function extraField(id: number, size: number): Uint8Array {
  return record(
    [
      [id, 2],
      [size, 2],
    ],
    new Uint8Array(size),
  );
}
