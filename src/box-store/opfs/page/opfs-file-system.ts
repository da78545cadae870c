// The page's half of the OPFS adapter: the box store calls it, the worker does the file work.
import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from '../../file-system';
import { OpfsError } from '../shared/opfs-error';
import type { OpfsWorkerApi } from '../shared/worker-api';
import { OpfsWorkerChannel } from './worker-channel';

export interface OpfsFileSystemOptions {
  /** How long an open or a lock waits for a holder that is going away; 2 s by default. */
  readonly busyWaitMs?: number;
  /** The worker to talk to; a new OPFS worker by default. */
  readonly worker?: Worker;
}

export function createOpfsWorker(): Worker {
  return new Worker(new URL('../worker/opfs-worker.ts', import.meta.url), { type: 'module' });
}

/** One per page: one worker serves every box. */
export class OpfsFileSystem implements FileSystemPort {
  readonly separator = '/';
  private readonly channel: OpfsWorkerChannel;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.channel = new OpfsWorkerChannel(options.worker ?? createOpfsWorker());
    // Served before any later call.
    void this.channel
      .call('configure', [{ busyWaitMs: options.busyWaitMs ?? 2000 }], '')
      .catch(() => {});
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
    const id = await this.channel.call('lock', [path], path);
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
 * A write resolves once it is on its way to the worker; should the worker fail it, the next
 * operation on this handle (the flush that follows every append) fails with that error. The
 * worker serves messages in order, so nothing can overtake the write, and an append costs one
 * round trip to the worker instead of two. Whatever can be refused at once is refused at once.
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
      return Promise.reject(
        new OpfsError('RangeError', `Cannot write ${this.path} at ${position}`),
      );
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
  private async run<K extends 'size' | 'read' | 'truncate' | 'flush' | 'close'>(
    operation: K,
    args: Parameters<OpfsWorkerApi[K]>,
  ): Promise<Awaited<ReturnType<OpfsWorkerApi[K]>>> {
    if (this.closed) throw this.closedError();
    const writesBefore = this.writesSent;
    const earlierWrites = this.lastWrite;
    const outcome = await this.channel.call(operation, args, this.path).then(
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

  private closedError(): OpfsError {
    return new OpfsError(
      'InvalidStateError',
      `Cannot use ${this.path}: the handle has been closed.`,
    );
  }
}
