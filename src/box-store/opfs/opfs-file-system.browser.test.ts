/*
 * Exercises the OPFS adapter against the browser's real origin storage, with real dedicated
 * workers. Each test gets a fresh directory path, and the adapters it makes are collected so that
 * the cleanup can end their workers before it deletes that directory. Two adapters in one test
 * contend for files as two tabs would, while two calls on one adapter act as a single page. The
 * groups go from plain files through typed errors and locks to whole boxes opened in one request
 * or ahead of time. Where the adapter's own view is not enough, a test looks at the storage
 * through the page's own directory handles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rejection } from '../../testing/rejection';
import { LockUnavailableError } from '..';
import { OpfsError, OpfsFileSystem } from '.';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Assigned before each test, so the operations in the it.each table and the pathsOf helpers must
 * read it when they run. While the tables are being built it still has no value.
 */
let dir: string;
/**
 * An adapter that is not in this list keeps its worker, and with it its file handles, after the
 * test, which can block the removal of the directory.
 */
const systems: OpfsFileSystem[] = [];

/** Each adapter has its own worker, so two of them stand for two tabs. */
function fileSystem(busyWaitMs = 150): OpfsFileSystem {
  // The default of 150 ms is far below the adapter's own 2 s, so tests that expect a refusal get
  // it quickly. A test that needs a holder to disappear first passes a longer wait.
  const fs = new OpfsFileSystem({ busyWaitMs });
  systems.push(fs);
  return fs;
}

beforeEach(() => {
  dir = `/adapter-${crypto.randomUUID()}`;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const fs of systems.splice(0)) fs.terminate();
  const root = await navigator.storage.getDirectory();
  // The terminated workers' handles go a moment later.
  for (let attempt = 0; ; attempt++) {
    try {
      // OPFS entry names carry no slash, so '/adapter-1' becomes 'adapter-1'. The directory
      // usually still has files in it, hence recursive.
      await root.removeEntry(dir.slice(1), { recursive: true });
      return;
    } catch (error) {
      // The test never created its directory, as when the worker could not start, so there is
      // nothing to clean up.
      if ((error as Error).name === 'NotFoundError') return;
      // Attempts 0 to 40 each wait 25 ms, about one second in all. Attempt 41 throws, so a handle
      // that is really stuck shows up as a failure instead of an endless loop.
      if (attempt > 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
});

describe('OPFS adapter: files', () => {
  it('shares one file between two opens, and lets go of it after the last close', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const appender = await fs.open(`${dir}/meals.vesk`, { create: true });
    // The doubled slash must lead to the same file as the path above, otherwise this open would
    // fail, since it may not create anything.
    const reader = await fs.open(`${dir}//meals.vesk`, { create: false });
    await appender.write(0, bytes('hello'));
    await appender.flush();
    expect(text(await reader.read(0, 5))).toBe('hello');
    await appender.close();
    // The reader has to keep working after the appender's close: closing one handle must not close
    // the file under the other.
    await reader.truncate(2);
    expect(await reader.size()).toBe(2);
    await reader.close();
    // With no access handle left, the page itself may delete the file.
    const parent = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1));
    await parent.removeEntry('meals.vesk');
    expect(await fs.exists(`${dir}/meals.vesk`)).toBe(false);
  });

  it('reads fewer bytes only at the end of the file', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const file = await fs.open(`${dir}/a`, { create: true });
    await file.write(0, bytes('abcdef'));
    await file.write(6, bytes('gh'));
    // The file now holds 'abcdefgh'. Three bytes from position 2 are 'cde'; from position 5 only
    // three are left, so asking for 100 gives 'fgh'.
    expect(text(await file.read(2, 3))).toBe('cde');
    expect(text(await file.read(5, 100))).toBe('fgh');
    // Position 8 is exactly the end and 50 lies beyond it. Both give an empty array, not an error.
    expect((await file.read(8, 10)).byteLength).toBe(0);
    expect((await file.read(50, 10)).byteLength).toBe(0);
    await file.close();
  });

  it('leaves the caller its buffer after a write', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const file = await fs.open(`${dir}/a`, { create: true });
    const buffer = bytes('0123456789');
    // The view covers only '2345' of a ten-byte buffer. Transferring that buffer itself would
    // detach it and leave the caller with length 0, so the adapter has to move a copy.
    await file.write(0, buffer.subarray(2, 6));
    expect(buffer.byteLength).toBe(10);
    expect(text(buffer)).toBe('0123456789');
    expect(text(await file.read(0, 10))).toBe('2345');
    await file.close();
  });

  it('renames over an existing file', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    // The target's 23 bytes outnumber the source's 9, so if the rename merely wrote over the old
    // content, its tail would show up in the read below.
    for (const [name, content] of [
      ['meals.veskc', 'compacted'],
      ['meals.vesk', 'the old and longer file'],
    ]) {
      const file = await fs.open(`${dir}/${name}`, { create: true });
      await file.write(0, bytes(content ?? ''));
      // Both files must be closed before the rename, because the adapter refuses to rename a file
      // that this page holds open.
      await file.close();
    }
    await fs.rename(`${dir}/meals.veskc`, `${dir}/meals.vesk`);
    expect(await fs.exists(`${dir}/meals.veskc`)).toBe(false);
    const file = await fs.open(`${dir}/meals.vesk`, { create: false });
    expect(text(await file.read(0, 100))).toBe('compacted');
    await file.close();
  });

  it('creates nested directories, and the root is always there', async () => {
    const fs = fileSystem();
    // Both '/' and the empty path mean the root, which cannot be created, so these calls must
    // simply resolve.
    await fs.createDirectory('/');
    await fs.createDirectory('');
    expect(await fs.exists('/')).toBe(true);
    await fs.createDirectory(`${dir}/a/b/`);
    // Creating a directory that exists already is no error, with or without the trailing slash.
    await fs.createDirectory(`${dir}/a/b`);
    expect(await fs.exists(`${dir}/a/b`)).toBe(true);
    expect(await fs.exists(`${dir}/a/c`)).toBe(false);
    // The parent directory is missing too, and the answer must still be false, not a rejection.
    // The two removals below likewise resolve although there is nothing to remove.
    expect(await fs.exists(`${dir}/missing/file`)).toBe(false);
    await fs.remove(`${dir}/missing/file`);
    await fs.remove(`${dir}/a/nothing`);
  });
});

describe('OPFS adapter: errors arrive typed, with their texts', () => {
  it.each([
    [
      'opening a missing file',
      (fs: OpfsFileSystem) => fs.open(`${dir}/none`, { create: false }),
      'NotFoundError',
    ],
    [
      'renaming a missing file',
      (fs: OpfsFileSystem) => fs.rename(`${dir}/none`, `${dir}/x`),
      'NotFoundError',
    ],
    [
      'a path that climbs',
      (fs: OpfsFileSystem) => fs.open(`${dir}/../x`, { create: true }),
      'TypeError',
    ],
  ])('%s', async (_, operation, code) => {
    const fs = fileSystem();
    // With the directory in place, the first two cases can fail only for the missing file, not for
    // a missing parent.
    await fs.createDirectory(dir);
    const error = await rejection(operation(fs));
    expect(error).toBeInstanceOf(OpfsError);
    expect((error as OpfsError).code).toBe(code);
    // The error has to name the path, so that a caller can tell which file it concerns.
    expect(error.message).toContain(dir);
  });

  it('refuses a handle that has been closed', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const file = await fs.open(`${dir}/a`, { create: true });
    await file.close();
    // The handle notes its close on the page's side, so this read is refused there without a
    // message to the worker.
    const error = await rejection(file.read(0, 1));
    expect(error).toBeInstanceOf(OpfsError);
    expect((error as OpfsError).code).toBe('InvalidStateError');
  });

  it('reports a write that the worker could not do at the flush after it, once', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const file = await fs.open(`${dir}/a`, { create: true });
    await file.write(0, bytes('kept'));
    // Far beyond any quota: the worker's write fails after the page's write has returned.
    await file.write(2 ** 50, bytes('x'));
    // The failing write is the handle's second. The flush is sent after two writes, so failure
    // number 2 falls within what it must report, and it rejects with that write's error even if
    // the flush itself went well.
    const error = await rejection(file.flush());
    expect(error).toBeInstanceOf(OpfsError);
    expect(error.message).toContain(`Cannot write ${dir}/a`);
    // Reporting the failure cleared it, so this flush succeeds and the handle stays usable.
    await file.flush();
    expect(text(await file.read(0, 10))).toBe('kept');
    await file.close();
  });

  it('fails every call, instead of waiting forever, when the worker cannot start', async () => {
    const fs = new OpfsFileSystem({ worker: new Worker('/no-such-worker.js', { type: 'module' }) });
    // Built without the fileSystem helper because it needs its own worker, so it has to be
    // registered for cleanup by hand.
    systems.push(fs);
    const error = await rejection(fs.exists(`${dir}/a`));
    expect(error).toBeInstanceOf(OpfsError);
    expect((error as OpfsError).code).toBe('WorkerError');
    // The first call was already waiting when the worker failed; this one comes afterwards and is
    // rejected at once with the same stored error.
    expect((await rejection(fs.exists(`${dir}/a`))).message).toBe(error.message);
  });

  it('refuses to rename or delete a file that this page holds open', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const file = await fs.open(`${dir}/meals.vesk`, { create: true });
    const other = await fs.open(`${dir}/meals.veskc`, { create: true });
    // With the source closed, only the open meals.vesk can be the reason for the refusals.
    await other.close();
    // Kept as functions so that each attempt starts only once the one before it has been refused.
    // The open file is the target of the rename and the subject of the removal.
    const attempts = [
      () => fs.rename(`${dir}/meals.veskc`, `${dir}/meals.vesk`),
      () => fs.remove(`${dir}/meals.vesk`),
    ];
    for (const attempt of attempts) {
      const error = await rejection(attempt());
      expect(error).toBeInstanceOf(OpfsError);
      expect((error as OpfsError).code).toBe('NoModificationAllowedError');
    }
    await file.close();
  });
});

describe('OPFS adapter: the lock between tabs', () => {
  it('holds the lock file until release, then deletes it', async () => {
    const first = fileSystem();
    const second = fileSystem();
    await first.createDirectory(dir);
    const lock = await first.lock(`${dir}/meals.lock`);
    expect(await first.exists(`${dir}/meals.lock`)).toBe(true);

    // The second tab gives up only after its 150 ms wait.
    const error = await rejection(second.lock(`${dir}/meals.lock`));
    expect(error).toBeInstanceOf(LockUnavailableError);
    // The page builds this error from the path it asked for, so path and message match the
    // caller's own spelling.
    expect((error as LockUnavailableError).path).toBe(`${dir}/meals.lock`);
    expect(error.message).toBe(`The lock on ${dir}/meals.lock is held elsewhere.`);
    // A second lock from the same page fails at once.
    expect(await rejection(first.lock(`${dir}/meals.lock`))).toBeInstanceOf(LockUnavailableError);

    await lock.release();
    // A second release returns the first one's promise and sends no further unlock, so it cannot
    // disturb a later holder.
    await lock.release();
    expect(await first.exists(`${dir}/meals.lock`)).toBe(false);
    const taken = await second.lock(`${dir}/meals.lock`);
    await taken.release();
  });

  it('empties a lock file left behind by a killed tab', async () => {
    const fs = fileSystem();
    await fs.createDirectory(dir);
    const stale = await fs.open(`${dir}/meals.lock`, { create: true });
    // Five bytes with no holder are what this test takes for a dead tab's lock file. Its mere
    // existence must not count as a held lock.
    await stale.write(0, bytes('stale'));
    await stale.close();
    const lock = await fs.lock(`${dir}/meals.lock`);
    const parent = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1));
    // Read through the page's own handles while the lock is still held, since releasing it deletes
    // the file.
    const file = await (await parent.getFileHandle('meals.lock')).getFile();
    expect(file.size).toBe(0);
    await lock.release();
  });

  it('waits for a holder that goes away, as a reloaded page does', async () => {
    const dying = fileSystem();
    await dying.createDirectory(dir);
    // The lock is dropped on purpose: nothing ever releases it, so only the end of the worker can
    // free it.
    await dying.lock(`${dir}/meals.lock`);
    const file = await dying.open(`${dir}/meals.vesk`, { create: true });
    await file.write(0, bytes('kept'));
    // The plain write resolves as soon as it is sent. Without awaiting the flush, the worker could
    // be ended before the bytes are stored.
    await file.flush();
    // The wait must outlast the moment the browser needs to drop the ended worker's handles, which
    // 150 ms might not.
    const successor = fileSystem(2000);
    // Neither request is awaited before the holder is ended below. Awaiting here would only run
    // out the wait against a holder that is still alive.
    const opened = successor.open(`${dir}/meals.vesk`, { create: false });
    const locked = successor.lock(`${dir}/meals.lock`);
    dying.terminate();
    const reopened = await opened;
    expect(text(await reopened.read(0, 4))).toBe('kept');
    await (await locked).release();
    await reopened.close();
  });

  it('keeps a file that another tab holds from this tab', async () => {
    const first = fileSystem();
    const second = fileSystem();
    await first.createDirectory(dir);
    const file = await first.open(`${dir}/meals.vesk`, { create: true });
    const attempts = [
      () => second.open(`${dir}/meals.vesk`, { create: false }),
      () => second.remove(`${dir}/meals.vesk`),
      () => second.rename(`${dir}/meals.vesk`, `${dir}/other`),
    ];
    for (const attempt of attempts) {
      // A file held by another tab gives LockUnavailableError, whereas one held by the same page
      // gives an OpfsError with NoModificationAllowedError.
      expect(await rejection(attempt())).toBeInstanceOf(LockUnavailableError);
    }
    await file.close();
    const mine = await second.open(`${dir}/meals.vesk`, { create: false });
    await mine.close();
  });
});

describe('OPFS adapter: a box opened in one request', () => {
  const pathsOf = (name: string) => ({
    directory: dir,
    box: `${dir}/${name}.vesk`,
    compaction: `${dir}/${name}.veskc`,
    lock: `${dir}/${name}.lock`,
  });

  it('creates the directory, locks, opens the box file twice and sends its first bytes', async () => {
    const fs = fileSystem();
    const paths = pathsOf('meals');
    const opened = await fs.openBoxFiles(paths, 3);
    // A box without a file yet opens as empty: the file is created, no bytes come along and
    // nothing was restored.
    expect([opened.size, opened.head.length, opened.restored]).toEqual([0, 0, false]);
    expect(await fs.exists(paths.lock)).toBe(true);
    await opened.append.writeAndFlush(0, bytes('hello'));
    expect(text(await opened.read.read(0, 5))).toBe('hello');
    await opened.read.close();
    await opened.append.close();
    await opened.lock.release();
    expect(await fs.exists(paths.lock)).toBe(false);

    const again = await fs.openBoxFiles(paths, 3);
    // The size is that of the whole file, 5, while the head stops at the 3 bytes asked for.
    expect([again.size, text(again.head)]).toEqual([5, 'hel']);
    await again.read.close();
    await again.append.close();
    await again.lock.release();
  });

  it('keeps a second tab out until the first lets go, and then lets it in', async () => {
    const first = fileSystem();
    const second = fileSystem(100);
    const paths = pathsOf('meals');
    const opened = await first.openBoxFiles(paths, 64000);
    expect(await rejection(second.openBoxFiles(paths, 64000))).toBeInstanceOf(LockUnavailableError);
    await opened.read.close();
    await opened.append.close();
    // The lock goes last, so that a tab which gets it does not find the box file still held.
    await opened.lock.release();
    const taken = await second.openBoxFiles(paths, 64000);
    await taken.read.close();
    await taken.append.close();
    await taken.lock.release();
  });

  it('lets go of everything when a step fails, so that a later open succeeds', async () => {
    const fs = fileSystem();
    const paths = pathsOf('meals');
    // A directory where the box file should be.
    await fs.createDirectory(paths.box);
    const error = await rejection(fs.openBoxFiles(paths, 64000));
    expect(error).toBeInstanceOf(OpfsError);
    expect(error.message).toContain(paths.box);
    // The failed open returned no handles or lock for the caller to release, so the adapter itself
    // must have let go of the lock.
    expect(await fs.exists(paths.lock)).toBe(false);
    const root = await navigator.storage.getDirectory();
    const parent = await root.getDirectoryHandle(dir.slice(1));
    await parent.removeEntry('meals.vesk', { recursive: true });
    const opened = await fs.openBoxFiles(paths, 64000);
    await opened.read.close();
    await opened.append.close();
    await opened.lock.release();
  });
});

describe('OPFS adapter: boxes opened ahead, handed over in one answer', () => {
  // Must equal the read-ahead that openAhead uses, since openBoxFiles takes over the waiting files
  // only when both numbers match.
  const WHOLE = Number.MAX_SAFE_INTEGER;
  // These paths must agree with the ones openAhead derives from the directory and name. It files
  // its answers by lock path, so a different one would never be found.
  const pathsOf = (name: string) => ({
    directory: dir,
    box: `${dir}/${name}.vesk`,
    compaction: `${dir}/${name}.veskc`,
    lock: `${dir}/${name}.lock`,
  });

  async function closeAll(opened: Awaited<ReturnType<OpfsFileSystem['openBoxFiles']>>) {
    await opened.read.close();
    await opened.append.close();
    await opened.lock.release();
  }

  async function store(fs: OpfsFileSystem, name: string, content: string): Promise<void> {
    const opened = await fs.openBoxFiles(pathsOf(name), WHOLE);
    await opened.append.writeAndFlush(0, bytes(content));
    await closeAll(opened);
  }

  it('gives each open the files and bytes a plain open gives, once', async () => {
    const writer = fileSystem();
    await store(writer, 'meals', 'meal bytes');
    await store(writer, 'settings', 'set');
    writer.terminate();

    const fs = fileSystem();
    // Returns at once without a promise. The box macros has never been stored, so it also covers a
    // new box inside a shared request.
    fs.openAhead(dir, ['meals', 'settings', 'macros']);
    const meals = await fs.openBoxFiles(pathsOf('meals'), WHOLE);
    expect([meals.size, text(meals.head), meals.restored]).toEqual([10, 'meal bytes', false]);
    // Taken out of the order given above: each open finds its part by lock path, not by position.
    const macros = await fs.openBoxFiles(pathsOf('macros'), WHOLE);
    expect([macros.size, macros.head.length]).toEqual([0, 0]);
    await macros.append.writeAndFlush(0, bytes('goals'));
    expect(text(await macros.read.read(0, 5))).toBe('goals');
    const settings = await fs.openBoxFiles(pathsOf('settings'), WHOLE);
    expect(text(settings.head)).toBe('set');
    for (const opened of [meals, macros, settings]) await closeAll(opened);
    // Taken once: a later open of the same box asks the worker again.
    const again = await fs.openBoxFiles(pathsOf('meals'), WHOLE);
    expect(text(again.head)).toBe('meal bytes');
    await closeAll(again);
  });

  it('fails only the box that another tab holds, with the error a plain open gives', async () => {
    const other = fileSystem();
    const held = await other.openBoxFiles(pathsOf('settings'), WHOLE);
    const fs = fileSystem(100);
    fs.openAhead(dir, ['meals', 'settings']);
    // The refusal arrives as this box's own outcome in the shared answer, so meals below still
    // opens from the same answer.
    expect(await rejection(fs.openBoxFiles(pathsOf('settings'), WHOLE))).toBeInstanceOf(
      LockUnavailableError,
    );
    await closeAll(await fs.openBoxFiles(pathsOf('meals'), WHOLE));
    await closeAll(held);
    // Taking the failed outcome removed it, so this open sends a new request, which succeeds now
    // that the other tab has let go.
    await closeAll(await fs.openBoxFiles(pathsOf('settings'), WHOLE));
  });

  it('lets the files go and opens them as asked when the open reads less ahead', async () => {
    const writer = fileSystem();
    await store(writer, 'meals', 'abcdef');
    writer.terminate();
    const fs = fileSystem();
    fs.openAhead(dir, ['meals']);
    // Asks for 2 bytes where the whole file was read ahead. The adapter must first close both
    // handles and unlock, because its own held lock would refuse the new request; then it opens
    // afresh, giving size 6 and head 'ab'.
    const opened = await fs.openBoxFiles(pathsOf('meals'), 2);
    expect([opened.size, text(opened.head)]).toEqual([6, 'ab']);
    await closeAll(opened);
  });
});
