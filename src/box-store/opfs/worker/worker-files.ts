/// <reference lib="webworker" />
// The worker's half of the OPFS adapter: it owns every sync access handle of the page.
// A file opened twice (the box store reads and appends through separate handles) shares one
// access handle, because the browser allows only one per file; it closes with its last user.
import { LockUnavailableError } from '../../file-system';
import { errorName } from '../shared/opfs-error';
import { canonicalPath, pathSegments } from '../shared/opfs-paths';
import type { OpfsWorkerApi, OpfsWorkerSettings } from '../shared/worker-api';
import { acquireWebLock, type WebLock } from './web-lock';
import { describeFailure, fault } from './worker-errors';

interface SharedFile {
  readonly key: string;
  readonly access: FileSystemSyncAccessHandle;
  refs: number;
}

interface HeldLock {
  readonly key: string;
  readonly directory: FileSystemDirectoryHandle;
  readonly name: string;
  readonly access: FileSystemSyncAccessHandle;
  readonly webLock: WebLock;
}

// `move` is in every browser that has sync access handles, but not yet in the DOM typings.
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Another context (tab or worker) holds an access handle on the file. */
const BUSY = 'NoModificationAllowedError';

export class OpfsWorkerFiles implements OpfsWorkerApi {
  private settings: OpfsWorkerSettings = { busyWaitMs: 2000 };
  private nextId = 1;
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly files = new Map<string, SharedFile>();
  private readonly opening = new Map<string, Promise<SharedFile>>();
  private readonly handles = new Map<number, SharedFile>();
  private readonly locks = new Map<number, HeldLock>();
  private readonly lockedKeys = new Set<string>();

  constructor(private readonly getRoot: () => Promise<FileSystemDirectoryHandle>) {}

  configure(settings: OpfsWorkerSettings): void {
    this.settings = { ...settings };
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.directory(pathSegments(path), true);
    } catch (error) {
      throw describeFailure('create the directory', path, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const segments = pathSegments(path);
      if (segments.length === 0) return true;
      const parent = await this.parentIfPresent(segments);
      if (!parent) return false;
      try {
        await parent.getFileHandle(lastOf(segments));
        return true;
      } catch (error) {
        // A directory of that name exists.
        if (errorName(error) === 'TypeMismatchError') return true;
        if (errorName(error) === 'NotFoundError') return false;
        throw error;
      }
    } catch (error) {
      throw describeFailure('look up', path, error);
    }
  }

  async open(path: string, create: boolean): Promise<number> {
    try {
      const file = await this.share(pathSegments(path), path, create);
      const id = this.nextId++;
      this.handles.set(id, file);
      return id;
    } catch (error) {
      throw describeFailure('open', path, error);
    }
  }

  size(handle: number): number {
    const file = this.file(handle);
    try {
      return file.access.getSize();
    } catch (error) {
      throw describeFailure('read the size of', file.key, error);
    }
  }

  read(handle: number, position: number, length: number): Uint8Array {
    const file = this.file(handle);
    try {
      checkRange(position, length);
      const available = Math.max(0, Math.min(length, file.access.getSize() - position));
      const bytes = new Uint8Array(available);
      const read = available > 0 ? file.access.read(bytes, { at: position }) : 0;
      const result = read === available ? bytes : bytes.slice(0, read);
      return result;
    } catch (error) {
      throw describeFailure('read', file.key, error);
    }
  }

  write(handle: number, position: number, data: Uint8Array): void {
    const file = this.file(handle);
    try {
      checkRange(position, data.byteLength);
      const written = file.access.write(data, { at: position });
      if (written !== data.byteLength) {
        throw fault('ShortWriteError', `${written} of ${data.byteLength} bytes written`);
      }
    } catch (error) {
      throw describeFailure('write', file.key, error);
    }
  }

  truncate(handle: number, size: number): void {
    const file = this.file(handle);
    try {
      checkRange(size, 0);
      file.access.truncate(size);
    } catch (error) {
      throw describeFailure('truncate', file.key, error);
    }
  }

  flush(handle: number): void {
    const file = this.file(handle);
    try {
      file.access.flush();
    } catch (error) {
      throw describeFailure('flush', file.key, error);
    }
  }

  close(handle: number): void {
    const file = this.handles.get(handle);
    if (!file) return;
    this.handles.delete(handle);
    file.refs -= 1;
    if (file.refs > 0) return;
    this.files.delete(file.key);
    try {
      file.access.close();
    } catch (error) {
      throw describeFailure('close', file.key, error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const fromSegments = pathSegments(from);
      const toSegments = pathSegments(to);
      this.refuseIfHeldHere(fromSegments, from);
      this.refuseIfHeldHere(toSegments, to);
      const fromParent = await this.directory(fromSegments.slice(0, -1), false);
      const toParent = await this.directory(toSegments.slice(0, -1), false);
      const file = (await fromParent.getFileHandle(lastOf(fromSegments))) as MovableFileHandle;
      const toName = lastOf(toSegments);
      const sameParent = await fromParent.isSameEntry(toParent);
      // The browser replaces an existing target in one step.
      await this.whileBusy(from, () =>
        sameParent ? file.move(toName) : file.move(toParent, toName),
      );
    } catch (error) {
      throw describeFailure('rename', `${from} to ${to}`, error);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const segments = pathSegments(path);
      this.refuseIfHeldHere(segments, path);
      const parent = await this.parentIfPresent(segments);
      if (!parent) return;
      await this.whileBusy(path, () => parent.removeEntry(lastOf(segments)));
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return;
      throw describeFailure('delete', path, error);
    }
  }

  async lock(path: string): Promise<number> {
    let key: string;
    try {
      const segments = pathSegments(path);
      key = canonicalPath(segments);
      if (this.lockedKeys.has(key) || this.files.has(key)) throw new LockUnavailableError(path);
    } catch (error) {
      throw describeFailure('lock', path, error);
    }
    this.lockedKeys.add(key);
    try {
      return await this.takeLock(key, path);
    } catch (error) {
      this.lockedKeys.delete(key);
      throw describeFailure('lock', path, error);
    }
  }

  async unlock(lock: number): Promise<void> {
    const held = this.locks.get(lock);
    if (!held) return;
    this.locks.delete(lock);
    try {
      held.access.close();
      // Deleted before the Web Lock goes, so that the next holder's lock file is never ours.
      await held.directory.removeEntry(held.name).catch((error: unknown) => {
        if (errorName(error) !== 'NotFoundError') throw error;
      });
    } catch (error) {
      throw describeFailure('unlock', held.key, error);
    } finally {
      held.webLock.release();
      this.lockedKeys.delete(held.key);
    }
  }

  private async takeLock(key: string, path: string): Promise<number> {
    const segments = pathSegments(path);
    const deadline = performance.now() + this.settings.busyWaitMs;
    // The Web Lock queues us behind a holder that is going away; the exclusive access handle is
    // the lock on the file itself. The browser drops both when the tab or the worker dies.
    const webLock = await acquireWebLock(`box-lock:${key}`, this.settings.busyWaitMs);
    if (!webLock) throw new LockUnavailableError(path);
    try {
      const directory = await this.directory(segments.slice(0, -1), false);
      const name = lastOf(segments);
      const handle = await directory.getFileHandle(name, { create: true });
      const access = await this.whileBusy(path, () => handle.createSyncAccessHandle(), deadline);
      access.truncate(0);
      const id = this.nextId++;
      this.locks.set(id, { key, directory, name, access, webLock });
      return id;
    } catch (error) {
      webLock.release();
      throw error;
    }
  }

  private async share(segments: string[], path: string, create: boolean): Promise<SharedFile> {
    const key = canonicalPath(segments);
    const open = this.files.get(key);
    if (open) {
      open.refs += 1;
      return open;
    }
    let pending = this.opening.get(key);
    if (!pending) {
      pending = this.openAccess(segments, path, create)
        .then((access) => {
          const file: SharedFile = { key, access, refs: 0 };
          this.files.set(key, file);
          return file;
        })
        .finally(() => this.opening.delete(key));
      this.opening.set(key, pending);
    }
    const file = await pending;
    file.refs += 1;
    return file;
  }

  private async openAccess(
    segments: string[],
    path: string,
    create: boolean,
  ): Promise<FileSystemSyncAccessHandle> {
    if (this.lockedKeys.has(canonicalPath(segments))) throw new LockUnavailableError(path);
    const parent = await this.directory(segments.slice(0, -1), false);
    const handle = await parent.getFileHandle(lastOf(segments), { create });
    return this.whileBusy(path, () => handle.createSyncAccessHandle());
  }

  /**
   * Retries while another context holds the file. A reloaded page's old worker lets go of its
   * handles a moment after the new page starts; a live tab does not, and then this gives up.
   */
  private async whileBusy<T>(
    path: string,
    attempt: () => Promise<T>,
    deadline = performance.now() + this.settings.busyWaitMs,
  ): Promise<T> {
    for (let delay = 5; ; delay = Math.min(delay * 2, 50)) {
      try {
        return await attempt();
      } catch (error) {
        if (errorName(error) !== BUSY) throw error;
        if (performance.now() + delay > deadline) throw new LockUnavailableError(path);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  private refuseIfHeldHere(segments: string[], path: string): void {
    const key = canonicalPath(segments);
    if (this.files.has(key) || this.opening.has(key) || this.lockedKeys.has(key)) {
      throw fault(BUSY, `${path} is still open in this page`);
    }
  }

  private file(handle: number): SharedFile {
    const file = this.handles.get(handle);
    if (!file) throw fault('InvalidStateError', 'The file handle has been closed.');
    return file;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.getRoot();
    return this.rootHandle;
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of segments)
      directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  /** The parent directory of `segments`, or undefined when it does not exist. */
  private async parentIfPresent(
    segments: string[],
  ): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await this.directory(segments.slice(0, -1), false);
    } catch (error) {
      const name = errorName(error);
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return undefined;
      throw error;
    }
  }
}

function lastOf(segments: readonly string[]): string {
  const name = segments.at(-1);
  if (name === undefined) throw fault('TypeMismatchError', 'The root is a directory.');
  return name;
}

function checkRange(position: number, length: number): void {
  if (
    !Number.isSafeInteger(position) ||
    position < 0 ||
    !Number.isSafeInteger(length) ||
    length < 0
  ) {
    throw fault('RangeError', `Bad position or length: ${position}, ${length}`);
  }
}
