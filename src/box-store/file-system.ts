// The only door from the box store to storage. Adapters: in-memory (tests, fault injection),
// node:fs (tools, tests) and OPFS (the browser, through a worker holding sync access handles).
// Every call is async so that a worker on the far side of a message channel can serve it.

/** A positioned file handle. Reads and writes never move a shared cursor. */
export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes at `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, or throws (possibly after a part was written). */
  write(position: number, data: Uint8Array): Promise<void>;
  /**
   * Writes all of `data` at `position`, then flushes: one write and one flush, asked for in one
   * call (an adapter behind a worker serves it in one round trip).
   */
  writeAndFlush(position: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Returns once everything written through this handle is on stable storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file for as long as a box is open. */
export interface FileLock {
  /** Drops the lock and deletes the lock file. */
  release(): Promise<void>;
}

/** The three files of one box. */
export interface BoxFilePaths {
  /** The directory that holds them; empty for the current directory. */
  readonly directory: string;
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

/** A box's files as an open leaves them: locked, settled, the box file open twice. */
export interface OpenedBoxFiles {
  readonly lock: FileLock;
  readonly read: FileHandle;
  readonly append: FileHandle;
  /** The box file's length. */
  readonly size: number;
  /** The box file was missing and a compaction file left behind took its name. */
  readonly restored: boolean;
  /** The box file's first bytes, as many as asked for (fewer when the file is shorter). */
  readonly head: Uint8Array;
}

export interface OpenOptions {
  readonly create: boolean;
  /**
   * The file is renamed over another before anything relies on it (the compaction file): a new
   * file's name need not be made durable on its own, the rename's is.
   */
  readonly temporary?: boolean;
}

export interface FileSystemPort {
  readonly separator: '/' | '\\';
  /**
   * Optional: where the failure of work that no caller waits for goes when the store is given no
   * `onBackgroundError`. Without it the failure becomes an unhandled rejection, which a page's
   * global handlers report, but which ends a Node process.
   */
  reportBackgroundError?(error: unknown): void;
  /** Creates the directory and any missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Opens a file for positioned reads and writes, creating it when `create` is set.
   * The same file may be opened more than once at a time.
   */
  open(path: string, options: OpenOptions): Promise<FileHandle>;
  /** Moves `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty directory; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it without waiting.
   * Throws `LockUnavailableError` when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: every file step of opening a box in one call, with the steps that do not depend on
   * each other at once (see `openBoxFilesStepByStep` for what they are). An adapter whose calls
   * are dear, such as one behind a worker, offers it.
   */
  openBoxFiles?(paths: BoxFilePaths, readAhead: number): Promise<OpenedBoxFiles>;
  /**
   * Optional: the bytes of every file as of one moment, with no write landing in one and not
   * another (a missing file is empty). An adapter that serves writes from a queue of its own,
   * such as one behind a worker, offers it.
   */
  snapshotFiles?(paths: string[]): Promise<Uint8Array[]>;
}

export class LockUnavailableError extends Error {
  override readonly name = 'LockUnavailableError';
  constructor(readonly path: string) {
    super(`The lock on ${path} is held elsewhere.`);
  }
}
