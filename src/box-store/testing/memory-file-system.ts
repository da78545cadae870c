// The file-system port in memory, for tests: faults can be injected into any call, and crash()
// shows what a power cut would have left, namely only what was flushed.

import {
  type FileHandle,
  type FileLock,
  type FileSystemPort,
  LockUnavailableError,
  type OpenOptions,
} from '..';

export type FaultyOperation =
  'open' | 'read' | 'write' | 'truncate' | 'flush' | 'rename' | 'remove';

export interface FaultOptions {
  /** Fail the nth call of the operation from now on (1: the next one). */
  nth?: number;
  /** For a write: put this many of its bytes in the file before failing. */
  partialBytes?: number;
  error?: Error;
}

interface Fault {
  remaining: number;
  partialBytes: number;
  error: Error;
}

class MemoryFile {
  data: Uint8Array = new Uint8Array(64);
  size = 0;
  /** The content as of the last flush. */
  durable: Uint8Array = new Uint8Array(0);

  ensure(size: number): void {
    if (size <= this.data.length) return;
    let capacity = this.data.length;
    while (capacity < size) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.data.subarray(0, this.size));
    this.data = grown;
  }

  writeAt(position: number, bytes: Uint8Array): void {
    const end = position + bytes.length;
    this.ensure(end);
    if (position > this.size) this.data.fill(0, this.size, position);
    this.data.set(bytes, position);
    if (end > this.size) this.size = end;
  }

  truncate(size: number): void {
    if (size > this.size) {
      this.ensure(size);
      this.data.fill(0, this.size, size);
    }
    this.size = size;
  }

  content(): Uint8Array {
    return this.data.slice(0, this.size);
  }
}

/** What a full phone's storage answers: the browser's quota refusal, by name. */
export class OutOfSpaceError extends Error {
  override readonly name = 'QuotaExceededError';
  constructor() {
    super('No space available for this operation.');
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, ${path}`), { code: 'ENOENT' });
}

export class MemoryFileSystem implements FileSystemPort {
  readonly separator = '/' as const;
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(['/', '']);
  private readonly locks = new Set<string>();
  private readonly faults = new Map<FaultyOperation, Fault[]>();
  private readonly holds = new Map<FaultyOperation, { remaining: number; gate: Promise<void> }[]>();
  /** Calls made per operation, for tests that count them. */
  readonly calls = new Map<FaultyOperation | 'size' | 'close' | 'lock' | 'exists', number>();
  /** File handles opened and not yet closed. */
  openHandles = 0;
  /** The most bytes all files may hold together; unset, as much as they like. */
  private spaceLimit: number | undefined;

  /**
   * Makes the storage full at `bytes` in all, as a phone's: a write or truncate that would grow
   * the files past it fails with `OutOfSpaceError`, and nothing of it is written. Unset to give
   * the space back.
   */
  limitSpace(bytes: number | undefined): void {
    this.spaceLimit = bytes;
  }

  /** The bytes all files hold together. */
  usedSpace(): number {
    let used = 0;
    for (const file of this.files.values()) used += file.size;
    return used;
  }

  /** @internal refuses growing `file` to `size` past the space limit. */
  checkSpace(file: MemoryFile, size: number): void {
    if (this.spaceLimit === undefined || size <= file.size) return;
    if (this.usedSpace() + size - file.size > this.spaceLimit) throw new OutOfSpaceError();
  }

  /** Makes a later call of `operation` fail. */
  failOn(operation: FaultyOperation, options: FaultOptions = {}): void {
    const list = this.faults.get(operation) ?? [];
    list.push({
      remaining: options.nth ?? 1,
      partialBytes: options.partialBytes ?? 0,
      error: options.error ?? new Error(`Injected ${operation} failure`),
    });
    this.faults.set(operation, list);
  }

  /**
   * Makes the nth later call of `operation` wait until the returned function is called, so that
   * a test can act while an operation is under way.
   */
  hold(operation: FaultyOperation, nth = 1): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const list = this.holds.get(operation) ?? [];
    list.push({ remaining: nth, gate });
    this.holds.set(operation, list);
    return release;
  }

  /** @internal waits while this call of `operation` is held. */
  async passHolds(operation: FaultyOperation): Promise<void> {
    const list = this.holds.get(operation);
    if (!list) return;
    const gates: Promise<void>[] = [];
    for (const hold of list) if (--hold.remaining === 0) gates.push(hold.gate);
    this.holds.set(
      operation,
      list.filter((hold) => hold.remaining > 0),
    );
    await Promise.all(gates);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The fault that this call of `operation` meets, if any. */
  private take(operation: FaultyOperation): Fault | undefined {
    this.count(operation);
    const list = this.faults.get(operation);
    if (!list) return undefined;
    let hit: Fault | undefined;
    for (const fault of list) {
      fault.remaining--;
      if (fault.remaining === 0 && !hit) hit = fault;
    }
    this.faults.set(
      operation,
      list.filter((fault) => fault.remaining > 0),
    );
    return hit;
  }

  private count(operation: FaultyOperation | 'size' | 'close' | 'lock' | 'exists'): void {
    this.calls.set(operation, (this.calls.get(operation) ?? 0) + 1);
  }

  private check(operation: FaultyOperation): void {
    const fault = this.take(operation);
    if (fault) throw fault.error;
  }

  /** A copy of the file's bytes, or undefined. */
  readFile(path: string): Uint8Array | undefined {
    return this.files.get(path)?.content();
  }

  /** Puts a file in place (its directory is created), as flushed. */
  writeFile(path: string, bytes: Uint8Array): void {
    this.createDirectorySync(parentOf(path));
    const file = new MemoryFile();
    file.writeAt(0, bytes);
    file.durable = file.content();
    this.files.set(path, file);
  }

  fileNames(): string[] {
    return Array.from(this.files.keys()).sort();
  }

  /** What the files would hold after a power cut now: each as of its last flush, no locks. */
  crash(): MemoryFileSystem {
    const after = new MemoryFileSystem();
    for (const dir of this.directories) after.directories.add(dir);
    for (const [path, file] of this.files) {
      const copy = new MemoryFile();
      copy.writeAt(0, file.durable);
      copy.durable = file.durable.slice();
      after.files.set(path, copy);
    }
    return after;
  }

  private createDirectorySync(path: string): void {
    let dir = path;
    while (dir !== '/' && dir !== '' && !this.directories.has(dir)) {
      this.directories.add(dir);
      dir = parentOf(dir);
    }
  }

  async createDirectory(path: string): Promise<void> {
    this.createDirectorySync(path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);
  }

  async exists(path: string): Promise<boolean> {
    this.count('exists');
    return this.files.has(path) || this.directories.has(path);
  }

  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    await this.passHolds('open');
    this.check('open');
    let file = this.files.get(path);
    if (!file) {
      if (!options.create || !this.directories.has(parentOf(path))) throw notFound(path);
      file = new MemoryFile();
      this.files.set(path, file);
    }
    this.openHandles++;
    return new MemoryFileHandle(this, file);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename');
    const file = this.files.get(from);
    if (!file) throw notFound(from);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async remove(path: string): Promise<void> {
    this.check('remove');
    if (this.directories.has(path)) {
      const inside = `${path}/`;
      const entries = [...this.files.keys(), ...this.directories];
      if (entries.some((entry) => entry.startsWith(inside))) {
        throw Object.assign(new Error(`ENOTEMPTY: directory not empty, ${path}`), {
          code: 'ENOTEMPTY',
        });
      }
      this.directories.delete(path);
    }
    this.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    this.count('lock');
    if (this.locks.has(path)) throw new LockUnavailableError(path);
    if (!this.directories.has(parentOf(path))) throw notFound(path);
    this.locks.add(path);
    const file = new MemoryFile();
    file.durable = new Uint8Array(0);
    this.files.set(path, file);
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        this.files.delete(path);
        this.locks.delete(path);
      },
    };
  }

  /** @internal the handle's calls go through these so that faults and counts apply. */
  handleCall(operation: FaultyOperation): Fault | undefined {
    return this.take(operation);
  }

  /** @internal */
  handleCount(operation: 'size' | 'close'): void {
    this.count(operation);
    if (operation === 'close') this.openHandles--;
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly file: MemoryFile,
  ) {}

  private checkOpen(): void {
    if (this.closed) throw new Error('EBADF: file handle is closed');
  }

  async size(): Promise<number> {
    this.checkOpen();
    this.fs.handleCount('size');
    return this.file.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    const fault = this.fs.handleCall('read');
    if (fault) throw fault.error;
    const end = Math.min(this.file.size, position + length);
    return end > position ? this.file.data.slice(position, end) : new Uint8Array(0);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    this.checkOpen();
    await this.fs.passHolds('write');
    const fault = this.fs.handleCall('write');
    if (fault) {
      if (fault.partialBytes > 0) this.file.writeAt(position, data.subarray(0, fault.partialBytes));
      throw fault.error;
    }
    this.fs.checkSpace(this.file, position + data.length);
    this.file.writeAt(position, data);
  }

  /** A write and a flush, each with its own faults and counts. */
  async writeAndFlush(position: number, data: Uint8Array): Promise<void> {
    await this.write(position, data);
    await this.flush();
  }

  async truncate(size: number): Promise<void> {
    this.checkOpen();
    const fault = this.fs.handleCall('truncate');
    if (fault) throw fault.error;
    this.fs.checkSpace(this.file, size);
    this.file.truncate(size);
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.fs.passHolds('flush');
    const fault = this.fs.handleCall('flush');
    if (fault) throw fault.error;
    this.file.durable = this.file.content();
  }

  async close(): Promise<void> {
    this.checkOpen();
    this.fs.handleCount('close');
    this.closed = true;
  }
}
