// The file-system port over node:fs/promises, for tests, tools and benchmarks. Flush is
// fdatasync. The lock is flock(2) through fs-ext, so it holds between processes as well as
// between two opens in one process.

import { constants } from 'node:fs';
import {
  mkdir,
  type FileHandle as NodeHandle,
  open,
  rename,
  rm,
  rmdir,
  stat,
} from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, sep } from 'node:path';
import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from '../file-system';
import { LockUnavailableError } from '../file-system';

interface FlockBinding {
  flockSync(fd: number, flags: 'exnb' | 'un'): void;
}

const { flockSync } = createRequire(import.meta.url)('fs-ext') as FlockBinding;

const LOCK_ATTEMPTS = 5;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(
        buffer,
        filled,
        length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    // A plain Uint8Array: Buffer's slice() makes views, the engine's callers expect copies.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        done,
        data.length - done,
        position + done,
      );
      done += bytesWritten;
    }
  }

  async writeAndFlush(position: number, data: Uint8Array): Promise<void> {
    await this.write(position, data);
    await this.handle.datasync();
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  flush(): Promise<void> {
    return this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly handle: NodeHandle,
    private readonly path: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Delete while still holding the lock: whoever opens the path afterwards gets a new file, and
    // nobody can lock the old one and then lose it to our deletion.
    try {
      await rm(this.path, { force: true });
    } finally {
      await this.handle.close();
    }
  }
}

export class NodeFileSystem implements FileSystemPort {
  readonly separator = sep as '/' | '\\';

  /** A compaction that failed after its write succeeded is told, and the process goes on. */
  reportBackgroundError(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      `Box store: a compaction after a write failed (the write is kept): ${text}\n`,
    );
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    try {
      return new NodeFileHandle(await open(path, constants.O_RDWR));
    } catch (error) {
      if (!options.create || errorCode(error) !== 'ENOENT') throw error;
    }
    const handle = await open(path, constants.O_RDWR | constants.O_CREAT, 0o666);
    // A new file's name survives a machine crash only once its directory entry is on disk; a
    // temporary file's name is made durable by the rename that puts it in place.
    if (!options.temporary) await this.syncDirectory(dirname(path));
    return new NodeFileHandle(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    // The new name is durable only once the directory entry is: a machine crash could otherwise
    // bring back the old box file after later appends to the new one were reported as done.
    await this.syncDirectory(dirname(to));
  }

  async remove(path: string): Promise<void> {
    try {
      await rm(path, { force: true });
    } catch (error) {
      // An empty directory goes too, as it does in the origin-private file system.
      if (errorCode(error) !== 'ERR_FS_EISDIR') throw error;
      await rmdir(path);
    }
  }

  async lock(path: string): Promise<FileLock> {
    for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
      const handle = await open(path, 'w');
      try {
        flockSync(handle.fd, 'exnb');
      } catch (error) {
        await handle.close();
        const code = errorCode(error);
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new LockUnavailableError(path);
        throw error;
      }
      // The holder before us may have deleted the file between our open and our lock: then we
      // hold a file that is no longer at the path, and must try again on the new one.
      const [held, current] = await Promise.all([handle.stat(), stat(path).catch(() => null)]);
      if (current && current.ino === held.ino && current.dev === held.dev) {
        return new NodeFileLock(handle, path);
      }
      await handle.close();
    }
    throw new LockUnavailableError(path);
  }

  /** Flushes a directory's entries. Windows cannot open a directory, and makes renames durable itself. */
  protected async syncDirectory(path: string): Promise<void> {
    if (process.platform === 'win32') return;
    const directory = await open(path, 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }
}
