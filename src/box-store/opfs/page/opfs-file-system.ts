// The page's half of the OPFS adapter: the box store calls it, the worker does the file work.
import { boxPaths } from '../../box-file';
import type {
  BoxFilePaths,
  FileHandle,
  FileLock,
  FileSystemPort,
  OpenedBoxFiles,
  OpenOptions,
} from '../../file-system';
import { OpfsError } from '../shared/opfs-error';
import type { OpenedBoxIds, OpfsWorkerApi, WorkerTimings } from '../shared/worker-api';
import { OpfsWorkerChannel, reviveError } from './worker-channel';

export interface OpfsFileSystemOptions {
  /** How long an open or a lock waits for a holder that is going away; 2 s by default. */
  readonly busyWaitMs?: number;
  /** The worker to talk to; a new OPFS worker by default. */
  readonly worker?: Worker;
  /** Have the worker add up the time it spends per operation (`workerTimings`), for benchmarks. */
  readonly measureWorker?: boolean;
}

export function createOpfsWorker(): Worker {
  return new Worker(new URL('../worker/opfs-worker.ts', import.meta.url), { type: 'module' });
}

/** A box's files asked for by `openAhead`, not yet taken by its open. */
interface OpenedAhead {
  readonly paths: BoxFilePaths;
  readonly readAhead: number;
  readonly opened: Promise<OpenedBoxIds>;
}

/** As an in-memory box opens: the whole file comes with its handles. */
const WHOLE_FILE = Number.MAX_SAFE_INTEGER;

const sameFiles = (a: BoxFilePaths, b: BoxFilePaths): boolean =>
  a.directory === b.directory && a.box === b.box && a.compaction === b.compaction;

/** One per page: one worker serves every box. */
export class OpfsFileSystem implements FileSystemPort {
  readonly separator = '/';
  private readonly channel: OpfsWorkerChannel;
  /** By lock path. */
  private readonly ahead = new Map<string, OpenedAhead>();

  constructor(options: OpfsFileSystemOptions = {}) {
    this.channel = new OpfsWorkerChannel(options.worker ?? createOpfsWorker());
    // Served before any later call.
    const settings = {
      busyWaitMs: options.busyWaitMs ?? 2000,
      measure: options.measureWorker ?? false,
    };
    void this.channel.call('configure', [settings], '').catch(() => {});
  }

  /**
   * Starts opening the files of these in-memory boxes now, all in one request answered by one
   * message, so that the worker reads them while the page does other work. Each box's open then
   * takes its part of the answer (a failure included) instead of asking again; until then the
   * boxes' locks are held, so a box named here must be opened.
   */
  openAhead(directory: string, names: readonly string[]): void {
    const all = names
      .map((name) => boxPaths(directory, name, this.separator))
      .filter((paths) => !this.ahead.has(paths.lock));
    if (all.length === 0) return;
    const answers = this.channel.call(
      'openBoxes',
      [all, WHOLE_FILE],
      all.map((paths) => paths.lock).join(', '),
    );
    all.forEach((paths, i) => {
      const opened = answers.then((outcomes) => {
        const outcome = outcomes[i];
        if (!outcome) throw new OpfsError('WorkerError', `No answer for ${paths.box}.`);
        if ('error' in outcome) throw reviveError(outcome.error, paths.lock);
        return outcome.value;
      });
      // Reported by the box's open, which takes it up; not an unhandled rejection meanwhile.
      opened.catch(() => {});
      this.ahead.set(paths.lock, { paths, readAhead: WHOLE_FILE, opened });
    });
  }

  /** One request for every file step of opening a box; see the worker's `openBox`. */
  async openBoxFiles(paths: BoxFilePaths, readAhead: number): Promise<OpenedBoxFiles> {
    const ahead = this.ahead.get(paths.lock);
    this.ahead.delete(paths.lock);
    let opened: OpenedBoxIds;
    if (ahead && sameFiles(ahead.paths, paths) && ahead.readAhead === readAhead) {
      opened = await ahead.opened;
    } else {
      // Opened ahead for another kind of open: let those files go, then open them as asked.
      if (ahead) await this.release(ahead);
      opened = await this.channel.call('openBox', [paths, readAhead], paths.lock);
    }
    return {
      lock: this.heldLock(opened.lock, paths.lock),
      read: new OpfsFileHandle(this.channel, opened.read, paths.box),
      append: new OpfsFileHandle(this.channel, opened.append, paths.box),
      size: opened.size,
      restored: opened.restored,
      head: opened.head,
    };
  }

  snapshotFiles(paths: string[]): Promise<Uint8Array[]> {
    return this.channel.call('snapshotFiles', [paths], paths.join(', '));
  }

  /** The time the worker has spent per operation since the last call, when measuring. */
  workerTimings(): Promise<WorkerTimings> {
    return this.channel.call('timings', [], '');
  }

  createDirectory(path: string): Promise<void> {
    return this.channel.call('createDirectory', [path], path);
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call('exists', [path], path);
  }

  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    const id = await this.channel.call('open', [path, options.create], path);
    return new OpfsFileHandle(this.channel, id, path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.channel.call('rename', [from, to], from);
  }

  remove(path: string): Promise<void> {
    return this.channel.call('remove', [path], path);
  }

  async lock(path: string): Promise<FileLock> {
    return this.heldLock(await this.channel.call('lock', [path], path), path);
  }

  private async release(ahead: OpenedAhead): Promise<void> {
    const ids = await ahead.opened.catch(() => undefined);
    if (!ids) return;
    const { box, lock } = ahead.paths;
    await this.channel.call('close', [ids.read], box).catch(() => {});
    await this.channel.call('close', [ids.append], box).catch(() => {});
    await this.channel.call('unlock', [ids.lock], lock).catch(() => {});
  }

  private heldLock(id: number, path: string): FileLock {
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= this.channel.call('unlock', [id], path);
        return released;
      },
    };
  }

  /** Ends the worker; the browser then drops its handles and locks, as when a tab dies. */
  terminate(): void {
    this.channel.terminate();
  }
}

/**
 * An append's write and flush go as one request, answered once. A plain write resolves once it
 * is on its way to the worker; should the worker fail it, the next operation on this handle fails
 * with that error. The worker serves messages in order, so nothing can overtake the write.
 * Whatever can be refused at once is refused at once.
 */
class OpfsFileHandle implements FileHandle {
  private closed = false;
  private writesSent = 0;
  private lastWrite: Promise<void> = Promise.resolve();
  /** The first failed write not yet reported, by its number. */
  private writeFailure: { readonly write: number; readonly error: unknown } | undefined;

  constructor(
    private readonly channel: OpfsWorkerChannel,
    private readonly id: number,
    private readonly path: string,
  ) {}

  size(): Promise<number> {
    return this.run('size', [this.id]);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.run('read', [this.id, position, length]);
  }

  write(position: number, data: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    if (!Number.isSafeInteger(position) || position < 0) {
      return Promise.reject(this.badPosition(position));
    }
    // The caller may reuse its buffer, so the worker gets a copy of its own, moved, not cloned.
    const bytes = data.slice();
    const sent = this.channel.call('write', [this.id, position, bytes], this.path, [bytes.buffer]);
    const write = ++this.writesSent;
    this.lastWrite = sent.catch((error: unknown) => {
      this.writeFailure ??= { write, error };
    });
    return Promise.resolve();
  }

  writeAndFlush(position: number, data: Uint8Array): Promise<void> {
    if (!Number.isSafeInteger(position) || position < 0) {
      return Promise.reject(this.badPosition(position));
    }
    const bytes = data.slice();
    return this.run('writeAndFlush', [this.id, position, bytes], [bytes.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.run('truncate', [this.id, size]);
  }

  flush(): Promise<void> {
    return this.run('flush', [this.id]);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const closing = this.run('close', [this.id]);
    this.closed = true;
    return closing;
  }

  /** The operation's result, unless a write before it failed: then that failure, once. */
  private async run<K extends 'size' | 'read' | 'writeAndFlush' | 'truncate' | 'flush' | 'close'>(
    operation: K,
    args: Parameters<OpfsWorkerApi[K]>,
    transfer: Transferable[] = [],
  ): Promise<Awaited<ReturnType<OpfsWorkerApi[K]>>> {
    if (this.closed) throw this.closedError();
    const writesBefore = this.writesSent;
    const earlierWrites = this.lastWrite;
    const outcome = await this.channel.call(operation, args, this.path, transfer).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Replies come in order: every earlier write has been answered by now.
    await earlierWrites;
    const failure = this.writeFailure;
    if (failure !== undefined && failure.write <= writesBefore) {
      this.writeFailure = undefined;
      throw failure.error;
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  private badPosition(position: number): OpfsError {
    return new OpfsError('RangeError', `Cannot write ${this.path} at ${position}`);
  }

  private closedError(): OpfsError {
    return new OpfsError(
      'InvalidStateError',
      `Cannot use ${this.path}: the handle has been closed.`,
    );
  }
}
