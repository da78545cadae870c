/*
 * Opens files through the inner file system and wraps each handle, so that its two writing calls
 * ask a test's predicate before they go on; every other handle call is forwarded.
 */
import type { FileHandle, OpenOptions } from '..';
import { ForwardingFileSystem } from './forwarding-file-system';

export class InjectedWriteError extends Error {
  override readonly name = 'InjectedWriteError';
}

/** A real file system whose writes fail, while `failWritesTo` is set, for the paths it matches. */
export class FailingWritesFileSystem extends ForwardingFileSystem {
  failWritesTo: ((path: string) => boolean) | undefined;

  override async open(path: string, options: OpenOptions): Promise<FileHandle> {
    const handle = await this.inner.open(path, options);
    // Asked at each write, not once at open: a test can turn failures on or off for handles
    // already open.
    const failing = () => this.failWritesTo?.(path);
    const failure = () => Promise.reject(new InjectedWriteError(`Writing ${path} failed.`));
    return {
      size: () => handle.size(),
      read: (position, length) => handle.read(position, length),
      // A refused write never reaches the inner handle, so no part of its bytes lands.
      write: (position, data) => (failing() ? failure() : handle.write(position, data)),
      writeAndFlush: (position, data) =>
        failing() ? failure() : handle.writeAndFlush(position, data),
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }
}
