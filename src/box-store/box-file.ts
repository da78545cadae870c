// The files of one open box: the box file with its reading and appending handles, the lock, and
// the compaction file. Runs reads one at a time, appends one at a time, and lets compaction and
// closing wait for everything queued before them while holding back everything after.

import { openBoxFilesStepByStep, releaseQuietly } from './box-file-opening';
import { BoxError } from './errors';
import type {
  BoxFilePaths,
  FileHandle,
  FileLock,
  FileSystemPort,
  OpenedBoxFiles,
} from './file-system';
import { LockUnavailableError } from './file-system';
import type { KeyIndex } from './key-index';

/** The three files of box `name` in `directory` (empty: the current directory). */
export function boxPaths(directory: string, name: string, separator: string): BoxFilePaths {
  const prefix =
    directory === '' ? '' : directory.endsWith(separator) ? directory : directory + separator;
  return {
    directory,
    box: `${prefix}${name}.vesk`,
    compaction: `${prefix}${name}.veskc`,
    lock: `${prefix}${name}.lock`,
  };
}

const noop = (): void => {};

export class BoxFile {
  private readTail: Promise<unknown> = Promise.resolve();
  private appendTail: Promise<unknown> = Promise.resolve();
  /** A failed append could not be cut back off the file; do it before anything else is written. */
  private needsTruncate = false;
  /** Set when the handles could not be reopened after a compaction: the box is unusable. */
  private broken: unknown = null;
  private head: Uint8Array = new Uint8Array(0);
  /** The handles that are open; after a failed reopen, only those that did open. */
  private readHandle: FileHandle | null;
  private appendHandle: FileHandle | null;

  private constructor(
    private readonly fs: FileSystemPort,
    readonly paths: BoxFilePaths,
    readHandle: FileHandle,
    appendHandle: FileHandle,
    private readonly lock: FileLock,
    /** End of the last complete frame: where the next append goes. */
    public writeOffset: number,
  ) {
    this.readHandle = readHandle;
    this.appendHandle = appendHandle;
  }

  /**
   * Takes the lock, settles a compaction file left behind, and opens the box file twice; the
   * file's first `readAhead` bytes come with it (`takeHead`).
   */
  static async open(
    fs: FileSystemPort,
    paths: BoxFilePaths,
    name: string,
    log: (notice: string) => void,
    readAhead: number,
  ): Promise<BoxFile> {
    let opened: OpenedBoxFiles;
    try {
      opened = await (fs.openBoxFiles
        ? fs.openBoxFiles(paths, readAhead)
        : openBoxFilesStepByStep(fs, paths, readAhead));
    } catch (error) {
      if (error instanceof LockUnavailableError) {
        throw new BoxError(`The box "${name}" is open elsewhere.`, { cause: error });
      }
      throw error;
    }
    if (opened.restored) log('Restoring compacted file.');
    const file = new BoxFile(fs, paths, opened.read, opened.append, opened.lock, opened.size);
    file.head = opened.head;
    return file;
  }

  /** The file's first bytes as the open read them, once. */
  takeHead(): Uint8Array {
    const head = this.head;
    this.head = new Uint8Array(0);
    return head;
  }

  /** Closes everything after a failed open. */
  async abandon(): Promise<void> {
    await releaseQuietly(this.lock, this.readHandle ?? undefined, this.appendHandle ?? undefined);
  }

  /** Positioned read through the reading handle; run it inside a queued task. */
  read(position: number, length: number): Promise<Uint8Array> {
    return this.usable().read.read(position, length);
  }

  /** Cuts the file back to `size` at open, after a damaged frame. */
  async truncateTo(size: number): Promise<void> {
    const handle = this.usable().append;
    await handle.truncate(size);
    await handle.flush();
    this.writeOffset = size;
  }

  enqueueRead<T>(task: () => Promise<T>): Promise<T> {
    const run = this.readTail.then(task);
    this.readTail = run.catch(noop);
    return run;
  }

  enqueueAppend<T>(task: () => Promise<T>): Promise<T> {
    const run = this.appendTail.then(task);
    this.appendTail = run.catch(noop);
    return run;
  }

  /** Runs `task` after every read and append queued so far, holding back all later ones. */
  enqueueExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = Promise.all([this.readTail, this.appendTail]).then(task);
    const settled = run.catch(noop);
    this.readTail = settled;
    this.appendTail = settled;
    return run;
  }

  /**
   * Writes `bytes` at the write offset in one write, flushes them, and returns their offset.
   * Run it inside an append task. A failed append is cut back off the file, so that nothing of it
   * can come back at the next open, and the next append goes where it would have.
   */
  async append(bytes: Uint8Array): Promise<number> {
    const handle = this.usable().append;
    const offset = this.writeOffset;
    if (this.needsTruncate) {
      await handle.truncate(offset);
      this.needsTruncate = false;
    }
    try {
      await handle.writeAndFlush(offset, bytes);
    } catch (error) {
      try {
        await handle.truncate(offset);
        await handle.flush();
      } catch {
        this.needsTruncate = true;
      }
      throw error;
    }
    this.writeOffset = offset + bytes.length;
    return offset;
  }

  /**
   * Rewrites the box file with exactly the frames of `index`, in their former order. Run it as an
   * exclusive task. On failure the box file stays as it was.
   */
  async compact(index: KeyIndex): Promise<void> {
    const { read } = this.usable();
    // The copying comes with the first compaction, which most runs never need.
    const { copyFrames, slotsByOffset } = await import('./compaction');
    const order = slotsByOffset(index);
    const newOffsets = new Float64Array(order.length);
    const target = await this.fs.open(this.paths.compaction, { create: true, temporary: true });
    let failure: unknown = null;
    let total = 0;
    try {
      await target.truncate(0);
      total = await copyFrames(read, index, order, newOffsets, target);
      await target.flush();
    } catch (error) {
      failure = error;
    }
    try {
      await target.close();
    } catch (error) {
      failure ??= error;
    }
    if (failure !== null) throw failure;

    try {
      await this.closeHandles();
    } catch (error) {
      this.broken = error;
      throw error;
    }
    let renameError: unknown = null;
    try {
      await this.fs.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      renameError = error;
    }
    try {
      this.readHandle = await this.fs.open(this.paths.box, { create: false });
      this.appendHandle = await this.fs.open(this.paths.box, { create: false });
    } catch (error) {
      this.broken = error;
      throw renameError ?? error;
    }
    if (renameError !== null) throw renameError;

    for (let i = 0; i < order.length; i++) index.setOffsetAt(order[i]!, newOffsets[i]!);
    this.writeOffset = total;
    this.needsTruncate = false;
  }

  /** Closes the handles and drops the lock, deleting the lock file. Run it as an exclusive task. */
  async close(): Promise<void> {
    let failure: unknown = null;
    if (this.needsTruncate && this.broken === null && this.appendHandle) {
      try {
        await this.appendHandle.truncate(this.writeOffset);
        await this.appendHandle.flush();
      } catch (error) {
        failure = error;
      }
    }
    try {
      await this.closeHandles();
    } catch (error) {
      failure ??= error;
    }
    try {
      await this.lock.release();
    } catch (error) {
      failure ??= error;
    }
    if (failure !== null) throw failure;
  }

  /** Closes whichever handles are open, each even when another fails; throws the first failure. */
  private async closeHandles(): Promise<void> {
    let failure: unknown = null;
    for (const handle of [this.readHandle, this.appendHandle]) {
      try {
        await handle?.close();
      } catch (error) {
        failure ??= error;
      }
    }
    this.readHandle = null;
    this.appendHandle = null;
    if (failure !== null) throw failure;
  }

  /** Both handles, unless they could not be reopened after a compaction. */
  private usable(): { read: FileHandle; append: FileHandle } {
    if (this.broken !== null || !this.readHandle || !this.appendHandle) {
      throw new BoxError('The box file could not be reopened after compaction.', {
        cause: this.broken,
      });
    }
    return { read: this.readHandle, append: this.appendHandle };
  }
}
