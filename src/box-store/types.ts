// The shapes that the rest of the app sees of the box store.

export type BoxKey = number | string;

/** Writes the payload of a record after its type tag; the frame encoder implements it. */
export interface BoxWriter {
  writeByte(value: number): void;
  writeUint32(value: number): void;
  writeDouble(value: number): void;
  writeBytes(bytes: Uint8Array): void;
  /** One complete value with its own type tag. */
  writeValue(value: unknown): void;
}

/** Reads a record payload; it never reads past the end of its frame's value area. */
export interface BoxReader {
  readonly availableBytes: number;
  readByte(): number;
  /** The next byte, left unread: a record reader uses it to see a value's type tag. */
  peekByte(): number;
  readUint32(): number;
  readDouble(): number;
  readBytes(length: number): Uint8Array;
  /** One complete value of any type tag. */
  readValue(): unknown;
}

export interface RecordAdapter<T extends object = object> {
  /** 0 to 223; the values carry type tag typeId + 32. */
  readonly typeId: number;
  /** The class whose instances this adapter writes (exact type first, then instanceof). */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

interface BoxBase<V> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Number of keys. */
  readonly length: number;
  /** Frames on file that a later frame of their key has made obsolete; compaction clears them. */
  readonly deletedEntryCount: number;
  /** Keys in key order: integers ascending, then texts by UTF-16 code units. */
  keys(): BoxKey[];
  containsKey(key: BoxKey): boolean;
  /** Completes once the frame is on file (flushed). */
  put(key: BoxKey, value: V): Promise<void>;
  /** One write of several frames, in the given order. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void>;
  add(value: V): Promise<number>;
  /** Gives each value the next auto-increment key, in order; one write. */
  addAll(values: Iterable<V>): Promise<number[]>;
  delete(key: BoxKey): Promise<void>;
  /** One deletion frame per present key, in one write; absent keys get none. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** Reads its whole file at open and serves reads from memory. */
export interface Box<V = unknown> extends BoxBase<V> {
  readonly onDemand: false;
  get(key: BoxKey): V | undefined;
}

/** Keeps only keys and frame positions; each read fetches the frame from the file. */
export interface OnDemandBox<V = unknown> extends BoxBase<V> {
  readonly onDemand: true;
  get(key: BoxKey): Promise<V | undefined>;
}

export interface BoxStoreApi {
  /** Sets the directory of every box file; opening a box before this fails. */
  init(directory: string): void;
  registerAdapter<T extends object>(adapter: RecordAdapter<T>): void;
  isAdapterRegistered(typeId: number): boolean;
  openBox<V = unknown>(name: string): Promise<Box<V>>;
  openOnDemandBox<V = unknown>(name: string): Promise<OnDemandBox<V>>;
  isBoxOpen(name: string): boolean;
}
