import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from '..';

/**
 * Passes every call to a real file system; tests override the calls they need to change. It
 * offers no `openBoxFiles`, so that the box store makes each call of an open through it.
 */
export class ForwardingFileSystem implements FileSystemPort {
  constructor(protected readonly inner: FileSystemPort) {}

  get separator(): '/' | '\\' {
    return this.inner.separator;
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  open(path: string, options: OpenOptions): Promise<FileHandle> {
    return this.inner.open(path, options);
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
