/*
 * Passes calls on to another file system port and steps in only where a file handle writes. `open`
 * returns a wrapper that remembers its path, and each write through it first asks the predicate
 * about that path. Reading, truncating, flushing, renaming and removing still reach the inner port
 * while writes fail.
 */
import type { FileHandle, FileLock, FileSystemPort } from '../../../box-store/file-system';

export class InjectedWriteError extends Error {
  override readonly name = 'InjectedWriteError';
}

/** A real file system whose writes fail, while `failWritesTo` is set, for the paths it matches. */
export class FailingWritesFileSystem implements FileSystemPort {
  failWritesTo: ((path: string) => boolean) | undefined;

  constructor(private readonly inner: FileSystemPort) {}

  get separator(): '/' | '\\' {
    return this.inner.separator;
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    const handle = await this.inner.open(path, options);
    return {
      size: () => handle.size(),
      read: (position, length) => handle.read(position, length),
      // The predicate is read at each write, not at `open`, so setting or clearing it also affects
      // handles that are already open. A matching write rejects before anything reaches the inner
      // handle.
      write: (position, data) =>
        this.failWritesTo?.(path)
          ? Promise.reject(new InjectedWriteError(`Writing ${path} failed.`))
          : handle.write(position, data),
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
