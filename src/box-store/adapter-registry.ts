// Record adapters by type id, with the built-in records (tags 16 and 18) present from the start.
// A value's adapter is the one registered for its exact class, failing that the first (built-ins,
// then in order of registration) of whose class it is an instance.

import { BoxDateTime } from './box-values';
import { BoxError } from './errors';
import type { BoxReader, BoxWriter, RecordAdapter } from './types';
import {
  MAX_TYPE_ID,
  RECORD_TAG_OFFSET,
  TAG_DATE_TIME_WITH_ZONE,
  TAG_LOCAL_DATE_TIME,
} from './wire-format';

type RecordClass = abstract new (...args: never[]) => object;

export interface RecordCodec {
  readonly tag: number;
  readonly type: RecordClass;
  write(writer: BoxWriter, value: object): void;
  read(reader: BoxReader): unknown;
}

function millisecondsOf(ms: number): number {
  if (!Number.isFinite(ms)) throw new BoxError('Cannot write an invalid date.');
  return ms;
}

const builtInCodecs: readonly RecordCodec[] = [
  {
    tag: TAG_LOCAL_DATE_TIME,
    type: Date,
    write: (writer, value) => writer.writeDouble(millisecondsOf((value as Date).getTime())),
    read: (reader) => new Date(Math.trunc(reader.readDouble())),
  },
  {
    tag: TAG_DATE_TIME_WITH_ZONE,
    type: BoxDateTime,
    write: (writer, value) => {
      const date = value as BoxDateTime;
      writer.writeDouble(millisecondsOf(Math.trunc(date.millisecondsSinceEpoch)));
      writer.writeByte(date.isUtc ? 1 : 0);
    },
    read: (reader) => new BoxDateTime(Math.trunc(reader.readDouble()), reader.readByte() !== 0),
  },
];

export class AdapterRegistry {
  private readonly byTag: (RecordCodec | undefined)[] = new Array(256).fill(undefined);
  private readonly byExactType = new Map<unknown, RecordCodec>();
  private readonly inOrder: RecordCodec[] = [];

  constructor() {
    for (const codec of builtInCodecs) this.add(codec);
  }

  register<T extends object>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(`TypeId ${id} not allowed.`);
    }
    if (this.isRegistered(id)) {
      throw new BoxError(`An adapter is already registered for typeId ${id}.`);
    }
    this.add({
      tag: id + RECORD_TAG_OFFSET,
      type: adapter.type,
      write: (writer, value) => adapter.write(writer, value as T),
      read: (reader) => adapter.read(reader),
    });
  }

  isRegistered(typeId: number): boolean {
    return this.byTag[typeId + RECORD_TAG_OFFSET] !== undefined;
  }

  /** The codec that writes `value`, if any. */
  writerFor(value: object): RecordCodec | undefined {
    const exact = this.byExactType.get(value.constructor);
    if (exact) return exact;
    for (const codec of this.inOrder) {
      if (value instanceof codec.type) return codec;
    }
    return undefined;
  }

  /** The codec that reads values of `tag`, if any. */
  readerFor(tag: number): RecordCodec | undefined {
    return this.byTag[tag];
  }

  private add(codec: RecordCodec): void {
    this.byTag[codec.tag] = codec;
    if (!this.byExactType.has(codec.type)) this.byExactType.set(codec.type, codec);
    this.inOrder.push(codec);
  }
}
