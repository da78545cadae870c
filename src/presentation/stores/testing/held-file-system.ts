import type { FileHandle, FileLock, FileSystemPort } from '../../../box-store/file-system';

/**
 * Passes every call to a real file system, except that opening a file whose path matches is
 * held back until `release()`: it makes a box's opening as slow as a test needs.
 */
export class HeldFileSystem implements FileSystemPort {
  private readonly gate: Promise<void>;
  private open_!: () => void;

  constructor(
    private readonly inner: FileSystemPort,
    private readonly held: (path: string) => boolean,
  ) {
    this.gate = new Promise((resolve) => {
      this.open_ = resolve;
    });
  }

  get separator(): '/' | '\\' {
    return this.inner.separator;
  }

  release(): void {
    this.open_();
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    if (this.held(path)) await this.gate;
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
