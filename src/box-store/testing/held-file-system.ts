import type { FileHandle, FileSystemPort, OpenOptions } from '..';
import { ForwardingFileSystem } from './forwarding-file-system';

/**
 * Passes every call to a real file system, except that opening a file whose path matches is
 * held back until `release()`: it makes a box's opening as slow as a test needs.
 */
export class HeldFileSystem extends ForwardingFileSystem {
  private readonly gate: Promise<void>;
  private open_!: () => void;

  constructor(
    inner: FileSystemPort,
    private readonly held: (path: string) => boolean,
  ) {
    super(inner);
    this.gate = new Promise((resolve) => {
      this.open_ = resolve;
    });
  }

  release(): void {
    this.open_();
  }

  override async open(path: string, options: OpenOptions): Promise<FileHandle> {
    if (this.held(path)) await this.gate;
    return this.inner.open(path, options);
  }
}
