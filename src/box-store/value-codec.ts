// Encoding and decoding of one value with its type tag. The codec names the few operations it
// needs of a writer and a reader; the frame encoder and decoder provide them.

import type { RecordCodec } from './adapter-registry';
import { BooleanList, BoxReferenceList, IntegerList, TextList } from './box-values';
import { BoxError, NotEnoughBytesError } from './errors';
import type { BoxKey, BoxReader, BoxWriter } from './types';
import {
  TAG_BIG_INTEGER,
  TAG_BOOLEAN,
  TAG_BOOLEAN_LIST,
  TAG_BYTE_LIST,
  TAG_DOUBLE,
  TAG_DOUBLE_LIST,
  TAG_INTEGER,
  TAG_INTEGER_LIST,
  TAG_MAP,
  TAG_MIXED_LIST,
  TAG_NULL,
  TAG_REFERENCE_LIST,
  TAG_TEXT,
  TAG_TEXT_LIST,
} from './wire-format';

/**
 * How deeply lists, maps and records may nest, for writer and reader alike, so that whatever is
 * written can be read back. A reader on a fresh stack was measured to reach about 2,000 levels
 * (Node 20, and Chromium before its code is optimised; 7,000 after). 64 stays far below that
 * when a read starts deep in a caller's stack, on a phone with a smaller stack, or under a record
 * adapter that adds frames of its own; no value of this app nests more than one level.
 */
export const MAX_VALUE_DEPTH = 64;

/** What the codec writes with. */
export interface ValueWriter extends BoxWriter {
  readonly records: { writerFor(value: object): RecordCodec | undefined };
  /** Lists, maps and records entered and not yet left. */
  depth: number;
  /** A 4-byte byte count, then the text in UTF-8. */
  writeText(text: string): void;
  writeKey(key: BoxKey): void;
}

/** What the codec reads with; reads never pass the end of the frame's value area. */
export interface ValueReader extends BoxReader {
  readonly records: { readerFor(tag: number): RecordCodec | undefined };
  depth: number;
  readUtf8(length: number): string;
  /** One byte per character. */
  readLatin1(length: number): string;
  readKey(): BoxKey;
}

function kindName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
  }
  if (typeof value === 'function') return 'Function';
  return typeof value;
}

function unknownType(value: unknown): never {
  throw new BoxError(
    `Cannot write, unknown type: ${kindName(value)}. Did you forget to register an adapter?`,
  );
}

function enterWriting(w: ValueWriter): void {
  if (++w.depth > MAX_VALUE_DEPTH) {
    throw new BoxError(`Cannot write a value nested deeper than ${MAX_VALUE_DEPTH} levels.`);
  }
}

function enterReading(r: ValueReader): void {
  if (++r.depth > MAX_VALUE_DEPTH) {
    throw new BoxError(`Cannot read a value nested deeper than ${MAX_VALUE_DEPTH} levels.`);
  }
}

function writeLatin1(w: ValueWriter, text: string): void {
  if (text.length > 255)
    throw new BoxError('A box name in a reference list is at most 255 characters.');
  w.writeByte(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) throw new BoxError('A box name in a reference list is one byte per character.');
    w.writeByte(c);
  }
}

/** Writes `value` in the first kind that takes it: null, integer, double, boolean, text, list, map, record. */
export function writeValue(w: ValueWriter, value: unknown): void {
  switch (typeof value) {
    case 'number':
      w.writeByte(Number.isInteger(value) ? TAG_INTEGER : TAG_DOUBLE);
      w.writeDouble(value);
      return;
    case 'boolean':
      w.writeByte(TAG_BOOLEAN);
      w.writeByte(value ? 1 : 0);
      return;
    case 'string':
      w.writeByte(TAG_TEXT);
      w.writeText(value);
      return;
    case 'bigint': {
      const text = value.toString();
      if (text.length > 255) throw new BoxError('A big integer is at most 255 digits.');
      w.writeByte(TAG_BIG_INTEGER);
      w.writeByte(text.length);
      for (let i = 0; i < text.length; i++) w.writeByte(text.charCodeAt(i));
      return;
    }
    case 'object':
      if (value === null) {
        w.writeByte(TAG_NULL);
        return;
      }
      writeObject(w, value);
      return;
    default:
      unknownType(value);
  }
}

function writeObject(w: ValueWriter, value: object): void {
  if (Array.isArray(value)) {
    enterWriting(w);
    w.writeByte(TAG_MIXED_LIST);
    w.writeUint32(value.length);
    for (const item of value) writeValue(w, item);
    w.depth--;
  } else if (value instanceof Uint8Array) {
    w.writeByte(TAG_BYTE_LIST);
    w.writeUint32(value.length);
    w.writeBytes(value);
  } else if (value instanceof IntegerList || value instanceof Float64Array) {
    const items = value instanceof IntegerList ? value.values : value;
    w.writeByte(value instanceof IntegerList ? TAG_INTEGER_LIST : TAG_DOUBLE_LIST);
    w.writeUint32(items.length);
    for (const item of items) w.writeDouble(item);
  } else if (value instanceof BooleanList) {
    w.writeByte(TAG_BOOLEAN_LIST);
    w.writeUint32(value.values.length);
    for (const item of value.values) w.writeByte(item ? 1 : 0);
  } else if (value instanceof TextList) {
    w.writeByte(TAG_TEXT_LIST);
    w.writeUint32(value.values.length);
    for (const item of value.values) w.writeText(item);
  } else if (value instanceof BoxReferenceList) {
    w.writeByte(TAG_REFERENCE_LIST);
    w.writeUint32(value.keys.length);
    writeLatin1(w, value.boxName);
    for (const key of value.keys) w.writeKey(key);
  } else if (value instanceof Map) {
    enterWriting(w);
    w.writeByte(TAG_MAP);
    w.writeUint32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k);
      writeValue(w, v);
    }
    w.depth--;
  } else {
    const codec = w.records.writerFor(value);
    if (!codec) unknownType(value);
    enterWriting(w);
    w.writeByte(codec.tag);
    codec.write(w, value);
    w.depth--;
  }
}

/** Fails at once when `count` items of at least `itemSize` bytes cannot fit in what is left. */
function requireItems(r: ValueReader, count: number, itemSize: number): void {
  if (count * itemSize > r.availableBytes) throw new NotEnoughBytesError();
}

/** Reads one value: its tag, then its payload. */
export function readValue(r: ValueReader): unknown {
  return readPayload(r, r.readByte());
}

/** Reads the payload of a value whose tag byte has been read. */
function readPayload(r: ValueReader, tag: number): unknown {
  switch (tag) {
    case TAG_NULL:
      return null;
    case TAG_INTEGER:
      return Math.trunc(r.readDouble());
    case TAG_DOUBLE:
      return r.readDouble();
    case TAG_BOOLEAN:
      return r.readByte() !== 0;
    case TAG_TEXT:
      return r.readUtf8(r.readUint32());
    case TAG_BYTE_LIST:
      return r.readBytes(r.readUint32());
    case TAG_INTEGER_LIST: {
      const n = r.readUint32();
      requireItems(r, n, 8);
      const items: number[] = [];
      for (let i = 0; i < n; i++) items.push(Math.trunc(r.readDouble()));
      return new IntegerList(items);
    }
    case TAG_DOUBLE_LIST: {
      const n = r.readUint32();
      requireItems(r, n, 8);
      const items = new Float64Array(n);
      for (let i = 0; i < n; i++) items[i] = r.readDouble();
      return items;
    }
    case TAG_BOOLEAN_LIST: {
      const n = r.readUint32();
      requireItems(r, n, 1);
      const items: boolean[] = [];
      for (let i = 0; i < n; i++) items.push(r.readByte() !== 0);
      return new BooleanList(items);
    }
    case TAG_TEXT_LIST: {
      const n = r.readUint32();
      requireItems(r, n, 4);
      const items: string[] = [];
      for (let i = 0; i < n; i++) items.push(r.readUtf8(r.readUint32()));
      return new TextList(items);
    }
    case TAG_MIXED_LIST: {
      enterReading(r);
      const n = r.readUint32();
      requireItems(r, n, 1);
      const items: unknown[] = [];
      for (let i = 0; i < n; i++) items.push(r.readValue());
      r.depth--;
      return items;
    }
    case TAG_MAP: {
      enterReading(r);
      const n = r.readUint32();
      requireItems(r, n, 2);
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const k = r.readValue();
        map.set(k, r.readValue());
      }
      r.depth--;
      return map;
    }
    case TAG_REFERENCE_LIST: {
      const n = r.readUint32();
      const boxName = r.readLatin1(r.readByte());
      requireItems(r, n, 2);
      const keys = [];
      for (let i = 0; i < n; i++) keys.push(r.readKey());
      return new BoxReferenceList(boxName, keys);
    }
    case TAG_BIG_INTEGER: {
      const text = r.readLatin1(r.readByte());
      if (!/^-?[0-9]+$/.test(text)) throw new BoxError(`Cannot read big integer "${text}".`);
      return BigInt(text);
    }
    default: {
      const codec = r.records.readerFor(tag);
      if (!codec) {
        throw new BoxError(
          `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
        );
      }
      enterReading(r);
      const value = codec.read(r);
      r.depth--;
      return value;
    }
  }
}
