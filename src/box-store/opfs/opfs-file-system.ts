// The page's half of the OPFS adapter: the box store calls it, the worker does the file work.
// Bytes cross as transferred buffers; the worker's errors come back as typed errors.
import { type Remote, transfer, wrap } from 'comlink';
import type { FileHandle, FileLock, FileSystemPort } from '../file-system';
import { reviveError } from './opfs-errors';
import type { OpfsWorkerApi } from './opfs-worker-api';

export interface OpfsFileSystemOptions {
  /** How long an open or a lock waits for a holder that is going away; 2 s by default. */
  readonly busyWaitMs?: number;
  /** The worker to talk to; a new OPFS worker by default. */
  readonly worker?: Worker;
}

export function createOpfsWorker(): Worker {
  return new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
}

/** One per page: one worker serves every box. */
export class OpfsFileSystem implements FileSystemPort {
  readonly separator = '/';
  private readonly worker: Worker;
  private readonly remote: Remote<OpfsWorkerApi>;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.worker = options.worker ?? createOpfsWorker();
    this.remote = wrap<OpfsWorkerApi>(this.worker);
    // Messages are served in order, so this applies before any later call.
    void this.remote.configure({ busyWaitMs: options.busyWaitMs ?? 2000 });
  }

  createDirectory(path: string): Promise<void> {
    return call(path, () => this.remote.createDirectory(path));
  }

  exists(path: string): Promise<boolean> {
    return call(path, () => this.remote.exists(path));
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    const id = await call(path, () => this.remote.open(path, options.create));
    return new OpfsFileHandle(this.remote, id, path);
  }

  rename(from: string, to: string): Promise<void> {
    return call(from, () => this.remote.rename(from, to));
  }

  remove(path: string): Promise<void> {
    return call(path, () => this.remote.remove(path));
  }

  async lock(path: string): Promise<FileLock> {
    const id = await call(path, () => this.remote.lock(path));
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= call(path, () => this.remote.unlock(id));
        return released;
      },
    };
  }

  /** Ends the worker; the browser then drops its handles and locks, as when a tab dies. */
  terminate(): void {
    this.worker.terminate();
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly remote: Remote<OpfsWorkerApi>,
    private readonly id: number,
    private readonly path: string,
  ) {}

  size(): Promise<number> {
    return call(this.path, () => this.remote.size(this.id));
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return call(this.path, () => this.remote.read(this.id, position, length));
  }

  write(position: number, data: Uint8Array): Promise<void> {
    // The caller may reuse its buffer, so the worker gets a copy of its own, moved, not cloned.
    const bytes = data.slice();
    return call(this.path, () =>
      this.remote.write(this.id, position, transfer(bytes, [bytes.buffer])),
    );
  }

  truncate(size: number): Promise<void> {
    return call(this.path, () => this.remote.truncate(this.id, size));
  }

  flush(): Promise<void> {
    return call(this.path, () => this.remote.flush(this.id));
  }

  close(): Promise<void> {
    return call(this.path, () => this.remote.close(this.id));
  }
}

async function call<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw reviveError(error, path);
  }
}
