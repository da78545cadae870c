/// <reference lib="webworker" />
// The worker's half of the OPFS adapter: it owns every sync access handle of the page.
// A file opened twice (the box store reads and appends through separate handles) shares one
// access handle, because the browser allows only one per file; it closes with its last user.
import { settling } from '../../box-file-opening';
import { type BoxFilePaths, LockUnavailableError } from '../../file-system';
import { errorName, wireError } from '../shared/opfs-error';
import { canonicalPath, pathSegments } from '../shared/opfs-paths';
import type {
  OpenedBoxIds,
  OpenedBoxOutcome,
  OpfsWorkerApi,
  OpfsWorkerSettings,
  WorkerTimings,
} from '../shared/worker-api';
import {
  type BoxFileNames,
  type FoundBoxFiles,
  lastOf,
  lookUp,
  OpfsDirectories,
} from './opfs-directories';
import { acquireWebLock, type WebLock } from './web-lock';
import { BUSY, whileBusy } from './while-busy';
import { describeFailure, fault } from './worker-errors';
import { snapshotFiles } from './worker-snapshot';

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

export class OpfsWorkerFiles implements OpfsWorkerApi {
  private settings: OpfsWorkerSettings = { busyWaitMs: 2000 };
  private nextId = 1;
  private readonly directories: OpfsDirectories;
  private readonly files = new Map<string, SharedFile>();
  private readonly opening = new Map<string, Promise<SharedFile>>();
  private readonly handles = new Map<number, SharedFile>();
  private readonly locks = new Map<number, HeldLock>();
  private readonly lockedKeys = new Set<string>();
  private times: WorkerTimings = {};

  constructor(getRoot: () => Promise<FileSystemDirectoryHandle>) {
    this.directories = new OpfsDirectories(getRoot);
  }

  configure(settings: OpfsWorkerSettings): void {
    this.settings = { ...settings };
  }

  /** Adds `ms` to the time of `operation`, when asked to measure. */
  noteTime(operation: string, ms: number): void {
    if (!this.settings.measure) return;
    const entry = this.times[operation] ?? { calls: 0, ms: 0 };
    this.times[operation] = entry;
    entry.calls += 1;
    entry.ms += ms;
  }

  timings(): WorkerTimings {
    const times = this.times;
    this.times = {};
    return times;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.directories.directory(pathSegments(path), true);
    } catch (error) {
      throw describeFailure('create the directory', path, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const segments = pathSegments(path);
      if (segments.length === 0) return true;
      const parent = await this.directories.parentIfPresent(segments);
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

  /** The write and the flush of an append, served as one request. */
  writeAndFlush(handle: number, position: number, data: Uint8Array): void {
    this.write(handle, position, data);
    this.flush(handle);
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
      const fromParent = await this.directories.directory(fromSegments.slice(0, -1), false);
      const toParent = await this.directories.directory(toSegments.slice(0, -1), false);
      const file = (await fromParent.getFileHandle(lastOf(fromSegments))) as MovableFileHandle;
      const toName = lastOf(toSegments);
      const sameParent = await fromParent.isSameEntry(toParent);
      // The browser replaces an existing target in one step.
      await whileBusy(
        from,
        () => (sameParent ? file.move(toName) : file.move(toParent, toName)),
        this.deadline(),
      );
    } catch (error) {
      throw describeFailure('rename', `${from} to ${to}`, error);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const segments = pathSegments(path);
      this.refuseIfHeldHere(segments, path);
      const parent = await this.directories.parentIfPresent(segments);
      if (!parent) return;
      await whileBusy(path, () => parent.removeEntry(lastOf(segments)), this.deadline());
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return;
      throw describeFailure('delete', path, error);
    }
  }

  async lock(path: string): Promise<number> {
    const key = this.claimLock(path);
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

  /**
   * Opening a box: the lock, the compaction file settled, the box file shared by two handles,
   * its size and first bytes, all in one request. The Web Lock is asked for while the three files
   * are looked up; when it was free at once, nobody was at work on them and the look-ups stand,
   * otherwise they are made again once it is held. Then the lock file's access handle and the
   * box file's open at once, unless a compaction file must first be dealt with: that waits until
   * the lock file is held too.
   */
  async openBox(paths: BoxFilePaths, readAhead: number): Promise<OpenedBoxIds> {
    const lockKey = this.claimLock(paths.lock);
    let webLock: WebLock | undefined;
    let directory: FileSystemDirectoryHandle | undefined;
    let lockId: number | undefined;
    let file: SharedFile | undefined;
    const names = {
      lock: lastOf(pathSegments(paths.lock)),
      box: lastOf(pathSegments(paths.box)),
      compaction: lastOf(pathSegments(paths.compaction)),
    };
    try {
      const deadline = this.deadline();
      const found = await this.directories.directory(pathSegments(paths.directory), true);
      directory = found;
      const webLockName = `box-lock:${lockKey}`;
      const [granted, looked] = await Promise.allSettled([
        acquireWebLock(webLockName, 0),
        lookUp(found, names),
      ]);
      if (granted.status === 'fulfilled') webLock = granted.value;
      if (looked.status === 'rejected') throw looked.reason;
      if (granted.status === 'rejected') throw granted.reason;
      let files = looked.value;
      if (!webLock) {
        // Held, perhaps by a reloaded page's worker that is letting go: wait for it, then look
        // again, since its holder may have changed the files meanwhile.
        webLock = await acquireWebLock(webLockName, this.settings.busyWaitMs);
        if (!webLock) throw new LockUnavailableError(paths.lock);
        files = await lookUp(found, names);
      }
      const lockFile = this.holdLockFile(lockKey, found, names.lock, webLock, {
        handle: files.lock,
        path: paths.lock,
        deadline,
      });
      const boxFile = this.settleAndShare(paths, found, names, files, lockFile);
      const [locked, shared] = await Promise.allSettled([lockFile, boxFile]);
      if (locked.status === 'fulfilled') lockId = locked.value;
      if (shared.status === 'fulfilled') file = shared.value.file;
      if (locked.status === 'rejected') throw locked.reason;
      if (shared.status === 'rejected') throw shared.reason;
      const { restored } = shared.value;
      const sharedFile = file!;
      const size = sharedFile.access.getSize();
      const head = new Uint8Array(Math.min(size, readAhead));
      if (head.length > 0) sharedFile.access.read(head, { at: 0 });
      // Two handles on the one access handle: the box reads through one and appends through the other.
      sharedFile.refs += 2;
      const read = this.nextId++;
      const append = this.nextId++;
      this.handles.set(read, sharedFile);
      this.handles.set(append, sharedFile);
      return { lock: lockId!, read, append, size, restored, head };
    } catch (error) {
      if (file && file.refs === 0) this.dropFile(file);
      if (lockId !== undefined) {
        await this.unlock(lockId).catch(() => {});
      } else {
        // Held the Web Lock, this page was the only one at work on the box: a lock file that
        // the look-up created goes again, as a released lock's does.
        if (webLock && directory) await directory.removeEntry(names.lock).catch(() => {});
        webLock?.release();
        this.lockedKeys.delete(lockKey);
      }
      throw describeFailure('open the box', paths.box, error);
    }
  }

  async openBoxes(all: BoxFilePaths[], readAhead: number): Promise<OpenedBoxOutcome[]> {
    const settled = await Promise.allSettled(all.map((paths) => this.openBox(paths, readAhead)));
    return settled.map((outcome) =>
      outcome.status === 'fulfilled'
        ? { value: outcome.value }
        : { error: wireError(outcome.reason) },
    );
  }

  /** Every file's bytes as of one moment between writes (a backup's copy). */
  async snapshotFiles(paths: string[]): Promise<Uint8Array[]> {
    try {
      const held = (key: string) => this.files.get(key)?.access;
      return await snapshotFiles(paths, held, this.directories, this.deadline());
    } catch (error) {
      throw describeFailure('copy', paths.join(', '), error);
    }
  }

  /** Settles a compaction file left behind, once `locked` holds, and opens the box file. */
  private async settleAndShare(
    paths: BoxFilePaths,
    directory: FileSystemDirectoryHandle,
    names: BoxFileNames,
    found: FoundBoxFiles,
    locked: Promise<number>,
  ): Promise<{ file: SharedFile; restored: boolean }> {
    const settle = settling(found.box !== undefined, found.compaction !== undefined);
    if (settle !== 'keep') await locked;
    if (settle === 'remove-compaction') {
      await whileBusy(
        paths.compaction,
        () => directory.removeEntry(names.compaction),
        this.deadline(),
      );
    } else if (settle === 'restore-compaction') {
      const movable = found.compaction as MovableFileHandle;
      await whileBusy(paths.compaction, () => movable.move(names.box), this.deadline());
    }
    const handle =
      settle === 'restore-compaction' || !found.box
        ? await directory.getFileHandle(names.box, { create: true })
        : found.box;
    const file = await this.share(pathSegments(paths.box), paths.box, true, handle);
    // share() counted a user; openBox hands out its own two.
    file.refs -= 1;
    return { file, restored: settle === 'restore-compaction' };
  }

  /** Marks the lock file at `path` as taken here: refused while this page holds it or has it open. */
  private claimLock(path: string): string {
    try {
      const key = canonicalPath(pathSegments(path));
      if (this.lockedKeys.has(key) || this.files.has(key)) throw new LockUnavailableError(path);
      this.lockedKeys.add(key);
      return key;
    } catch (error) {
      throw describeFailure('lock', path, error);
    }
  }

  private async takeLock(key: string, path: string): Promise<number> {
    const segments = pathSegments(path);
    const deadline = this.deadline();
    // The Web Lock queues us behind a holder that is going away; the exclusive access handle is
    // the lock on the file itself. The browser drops both when the tab or the worker dies.
    const webLock = await acquireWebLock(`box-lock:${key}`, this.settings.busyWaitMs);
    if (!webLock) throw new LockUnavailableError(path);
    try {
      const name = lastOf(segments);
      const directory = await this.directories.directory(segments.slice(0, -1), false);
      const handle = await directory.getFileHandle(name, { create: true });
      return await this.holdLockFile(key, directory, name, webLock, { handle, path, deadline });
    } catch (error) {
      webLock.release();
      throw error;
    }
  }

  /** Holds the lock file's access handle, emptying the file, under the Web Lock already held. */
  private async holdLockFile(
    key: string,
    directory: FileSystemDirectoryHandle,
    name: string,
    webLock: WebLock,
    { handle, path, deadline }: { handle: FileSystemFileHandle; path: string; deadline: number },
  ): Promise<number> {
    const access = await whileBusy(path, () => handle.createSyncAccessHandle(), deadline);
    try {
      // Emptying asks the browser for quota; lock files are empty but for a foreign writer's.
      if (access.getSize() > 0) access.truncate(0);
    } catch (error) {
      access.close();
      throw error;
    }
    const id = this.nextId++;
    this.locks.set(id, { key, directory, name, access, webLock });
    return id;
  }

  private async share(
    segments: string[],
    path: string,
    create: boolean,
    handle?: FileSystemFileHandle,
  ): Promise<SharedFile> {
    const key = canonicalPath(segments);
    const open = this.files.get(key);
    if (open) {
      open.refs += 1;
      return open;
    }
    let pending = this.opening.get(key);
    if (!pending) {
      pending = this.openAccess(segments, path, create, handle)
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
    known?: FileSystemFileHandle,
  ): Promise<FileSystemSyncAccessHandle> {
    if (this.lockedKeys.has(canonicalPath(segments))) throw new LockUnavailableError(path);
    const handle =
      known ??
      (await (
        await this.directories.directory(segments.slice(0, -1), false)
      ).getFileHandle(lastOf(segments), {
        create,
      }));
    return whileBusy(path, () => handle.createSyncAccessHandle(), this.deadline());
  }

  /** Closes a shared file that no handle uses. */
  private dropFile(file: SharedFile): void {
    this.files.delete(file.key);
    try {
      file.access.close();
    } catch {
      // Already failing.
    }
  }

  /** How long from now a call may wait for a holder that is going away. */
  private deadline(): number {
    return performance.now() + this.settings.busyWaitMs;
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
