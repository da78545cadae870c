// Runs in Chromium: the box store over the OPFS adapter, against the raw file, a bare worker
// round trip and IndexedDB.

import { mealRecordAdapter } from '../../src/app-data/meals-box';
import {
  type BoxFilePaths,
  BoxStore,
  type FileHandle,
  type FileLock,
  type FileSystemPort,
  type OpenOptions,
} from '../../src/box-store';
import { OPFS_ROOT, OpfsFileSystem } from '../../src/box-store/opfs';
import { MealEntity } from '../../src/domain/entities/meal-entity';
import {
  benchValue,
  type OperationTimes,
  type OpfsBench,
  type RawFigures,
  type RawRequest,
} from './bench-api';

// One worker for the page, as in the app; a second one that adds up its own time per operation,
// for the figures that say where the time goes (measuring costs a little).
const opfs = new OpfsFileSystem();
/**
 * Timings are asked for on this one alone: `boxWrites` with `measured`, and `openMeals`. Both ask
 * once before the clock starts and drop that answer, then ask again after the timed part.
 */
const measuredOpfs = new OpfsFileSystem({ measureWorker: true });

/**
 * The same port with every flush left out: what appends cost without waiting for the disk.
 * In place of the flush it asks the size, so that each append still waits for the worker's answer.
 */
class UnflushedFileSystem implements FileSystemPort {
  readonly separator = '/';
  constructor(private readonly fs: FileSystemPort) {}
  /**
   * These arrow fields look up `this.fs` when called, not when the object is built, so they do not
   * depend on whether fields or constructor parameters are set first.
   */
  createDirectory = (path: string) => this.fs.createDirectory(path);
  exists = (path: string) => this.fs.exists(path);
  rename = (from: string, to: string) => this.fs.rename(from, to);
  remove = (path: string) => this.fs.remove(path);
  lock = (path: string) => this.fs.lock(path);
  /**
   * Handles are wrapped here because flushing happens on the handle, not on the port.
   * `openBoxFiles` is not offered, so a store over this port has no way to a handle that still
   * flushes.
   */
  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    const handle = await this.fs.open(path, options);
    return {
      size: () => handle.size(),
      read: (position, length) => handle.read(position, length),
      write: (position, data) => handle.write(position, data),
      // The write goes without waiting; asking the size waits for the worker as a flush would.
      writeAndFlush: async (position, data) => {
        // An append here is two awaited calls, a write and then a size, where the flushed run
        // makes a single `writeAndFlush`. The difference between the two figures is therefore the
        // flush less one extra call.
        await handle.write(position, data);
        await handle.size();
      },
      truncate: (size) => handle.truncate(size),
      flush: async () => {
        await handle.size();
      },
      close: () => handle.close(),
    };
  }
}

/** The same port, adding up the time spent awaiting each operation. */
class TimedFileSystem implements FileSystemPort {
  readonly separator = '/';
  readonly times: OperationTimes = {};
  constructor(private readonly fs: OpfsFileSystem) {}

  /**
   * Sums are per operation, not elapsed time: two reads of 5 ms awaited together add 10 ms though
   * only 5 ms pass.
   */
  private async time<T>(operation: string, run: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      // The `await` has to stay: returning the bare promise would run `finally` at once and record
      // almost nothing. A call that rejects is still counted, and its error passes on to the
      // caller.
      return await run();
    } finally {
      // Looked up only after the operation has ended. With no `await` between here and the
      // additions, two overlapping first calls cannot each put in a new entry and lose the other's
      // count.
      const entry = this.times[operation] ?? { calls: 0, ms: 0 };
      this.times[operation] = entry;
      entry.calls += 1;
      entry.ms += performance.now() - started;
    }
  }

  private timedHandle(handle: FileHandle): FileHandle {
    return {
      size: () => this.time('size', () => handle.size()),
      read: (position, length) => this.time('read', () => handle.read(position, length)),
      write: (position, data) => this.time('write', () => handle.write(position, data)),
      writeAndFlush: (position, data) =>
        this.time('writeAndFlush', () => handle.writeAndFlush(position, data)),
      truncate: (size) => this.time('truncate', () => handle.truncate(size)),
      flush: () => this.time('flush', () => handle.flush()),
      close: () => this.time('close', () => handle.close()),
    };
  }

  createDirectory = (path: string) =>
    this.time('createDirectory', () => this.fs.createDirectory(path));
  exists = (path: string) => this.time('exists', () => this.fs.exists(path));
  rename = (from: string, to: string) => this.time('rename', () => this.fs.rename(from, to));
  remove = (path: string) => this.time('remove', () => this.fs.remove(path));
  /**
   * Getting the lock and giving it back are counted apart; the time it is held in between goes to
   * neither.
   */
  async lock(path: string): Promise<FileLock> {
    const lock = await this.time('lock', () => this.fs.lock(path));
    return { release: () => this.time('unlock', () => lock.release()) };
  }
  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    return this.timedHandle(await this.time('open', () => this.fs.open(path, options)));
  }
  /** When the last openBoxFiles answered, on the page's clock. */
  filesOpenedAt = 0;
  async openBoxFiles(paths: BoxFilePaths, readAhead: number) {
    const opened = await this.time('openBoxFiles', () => this.fs.openBoxFiles(paths, readAhead));
    // Read on the same clock as `started` in `openMeals`, which subtracts the two: a start at 1000
    // and an answer at 1012 give `filesMs` 12.
    this.filesOpenedAt = performance.now();
    // The spread keeps whatever else the answer carries; only the two handles are replaced, so
    // that later reads and appends through them are counted too.
    return {
      ...opened,
      read: this.timedHandle(opened.read),
      append: this.timedHandle(opened.append),
    };
  }
}

/**
 * Gives a new store on each call, so no run finds a box that an earlier store still holds in
 * memory. The adapter is registered before a caller can open a box, as "meals" holds `MealEntity`
 * values.
 */
function storeOver(fs: FileSystemPort): BoxStore {
  const store = new BoxStore(fs);
  store.init(OPFS_ROOT);
  store.registerAdapter(mealRecordAdapter());
  return store;
}

async function removeBox(name: string): Promise<void> {
  for (const suffix of ['.vesk', '.veskc', '.lock']) await opfs.remove(`/${name}${suffix}`);
}

/**
 * Answers carry no id, and each call replaces `onmessage`, so a worker may have only one request
 * waiting. A second call made too early would take the first one's answer and leave the first
 * promise pending for good.
 */
function onceFrom<T>(worker: Worker, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.postMessage(message);
  });
}

/**
 * Vite finds and bundles a worker by this exact form, `new URL` with a literal path inside `new
 * Worker`, so the path cannot be moved into a variable.
 */
const rawFiles = new Worker(new URL('./raw-file-worker.ts', import.meta.url), { type: 'module' });
const echo = new Worker(new URL('./echo-worker.ts', import.meta.url), { type: 'module' });
const requests = new Worker(new URL('./request-worker.ts', import.meta.url), { type: 'module' });

const bench: OpfsBench = {
  async boxWrites(count, flushed, measured = false) {
    const name = flushed ? 'bench-flushed' : 'bench-unflushed';
    await removeBox(name);
    const port = measured ? measuredOpfs : opfs;
    const box = await storeOver(flushed ? port : new UnflushedFileSystem(port)).openBox(name);
    if (measured) await port.workerTimings();
    const worker = {};
    const started = performance.now();
    // Each put is awaited before the next starts, so the figure is a sum of single writes and not
    // of a batch.
    for (let i = 0; i < count; i++) await box.put(i, benchValue(i));
    const ms = performance.now() - started;
    // Asked for after `ms` is taken, so this request is not in the figure. Without `measured`,
    // `worker` stays empty.
    if (measured) Object.assign(worker, await port.workerTimings());
    await box.close();
    await removeBox(name);
    return { ms, worker };
  },

  async indexedDbPuts(count) {
    await request(indexedDB.deleteDatabase('bench'));
    const open = indexedDB.open('bench', 1);
    // The database was just deleted, so opening it at version 1 has to run the upgrade. The store
    // has no key path, which is why each put below passes `i` as its key.
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    const db = await request(open);
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').put(benchValue(i), i);
      // Waits for the transaction to complete, not just for the put to succeed, so the commit is
      // part of each write's time.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    }
    const ms = performance.now() - started;
    // An open connection would hold up the delete that follows.
    db.close();
    await request(indexedDB.deleteDatabase('bench'));
    return ms;
  },

  async prepareBoxes(count) {
    for (const name of ['meals', 'settings', 'macros']) await removeBox(name);
    const store = storeOver(opfs);
    const meals = await store.openOnDemandBox<MealEntity>('meals');
    // The remainders keep the numbers varied but bounded and the same on every run: meal 100 gets
    // 40, 70 and 20.
    await meals.addAll(
      Array.from(
        { length: count },
        (_, i) => new MealEntity(`meal ${i}`, i % 60, (i * 7) % 90, (i * 3) % 40),
      ),
    );
    const settings = await store.openBox('settings');
    await settings.putAll([
      ['isFirstOpen', false],
      ['lastEntryDay', 19],
    ]);
    const macros = await store.openBox('macros');
    await macros.putAll([
      ['totalProtein', 80],
      ['proteinGoal', 130],
      ['totalCarb', 210],
      ['carbGoal', 300],
      ['totalFat', 45],
      ['fatGoal', 80],
    ]);
    // Closed before the size is read, and before `rawReadMeals` can run: a sync access handle is
    // exclusive, so the file must not be held by another.
    await store.close();
    const root = await navigator.storage.getDirectory();
    return { mealsBytes: (await (await root.getFileHandle('meals.vesk')).getFile()).size };
  },

  // Expects `prepareBoxes` to have filled "meals" and closed it.
  async openMeals() {
    const timed = new TimedFileSystem(measuredOpfs);
    const store = storeOver(timed);
    await measuredOpfs.workerTimings();
    const started = performance.now();
    const box = await store.openOnDemandBox('meals');
    const ms = performance.now() - started;
    const worker = await measuredOpfs.workerTimings();
    // A copy, because closing the box goes through the same timed port and would add its own calls
    // to `timed.times`.
    const port = structuredClone(timed.times);
    await box.close();
    return { ms, filesMs: timed.filesOpenedAt - started, port, worker };
  },

  async openThree() {
    // As start-up opens them: each store starts its own open, none waits for another.
    const store = storeOver(opfs);
    const started = performance.now();
    // Resolves with the slowest of the three, so `ms` is the overlapped time and not their sum.
    await Promise.all([
      store.openOnDemandBox('meals'),
      store.openBox('macros'),
      store.openBox('settings'),
    ]);
    const ms = performance.now() - started;
    await store.close();
    return ms;
  },

  // `onceFrom` takes any message, so `satisfies` is what checks its shape against what the worker
  // reads.
  rawReadMeals: () =>
    onceFrom<RawFigures>(rawFiles, { kind: 'read', file: 'meals.vesk' } satisfies RawRequest),

  rawAppends: (count, flush) =>
    onceFrom<RawFigures>(rawFiles, {
      kind: 'appends',
      file: 'bench-raw-appends',
      count,
      // The frame of one put: 4 length, 5 integer key, 1 tag, 4 count, the text, 4 checksum.
      frameBytes: 18 + new TextEncoder().encode(benchValue(count)).length,
      flush,
    } satisfies RawRequest),

  async adapterAppends(count, oneRequest) {
    await opfs.remove('/bench-adapter');
    const file = await opfs.open('/bench-adapter', { create: true });
    // Every frame has the size for `benchValue(count)`: with a count of 1000 the text is 31 bytes
    // and the frame 49, so the offsets run 0, 49, 98. Real puts use keys below `count`, so none of
    // their texts is longer.
    const frameBytes = 18 + new TextEncoder().encode(benchValue(count)).length;
    const started = performance.now();
    for (let i = 0, at = 0; i < count; i++, at += frameBytes) {
      if (oneRequest) {
        await file.writeAndFlush(at, new Uint8Array(frameBytes));
      } else {
        await file.write(at, new Uint8Array(frameBytes));
        await file.flush();
      }
    }
    const ms = performance.now() - started;
    await file.close();
    await opfs.remove('/bench-adapter');
    return ms;
  },

  async bareRequests(count) {
    // The answer must be awaited before any frame is sent, since the worker has no access handle
    // until its open has finished.
    await onceFrom(requests, 'open');
    const frameBytes = 18 + new TextEncoder().encode(benchValue(count)).length;
    const started = performance.now();
    for (let i = 0, at = 0; i < count; i++, at += frameBytes) {
      // Made anew each time because the transfer below detaches the buffer, leaving it unusable on
      // the page.
      const bytes = new Uint8Array(frameBytes);
      await new Promise((resolve) => {
        requests.onmessage = resolve;
        requests.postMessage({ at, bytes }, [bytes.buffer]);
      });
    }
    const ms = performance.now() - started;
    await onceFrom(requests, 'close');
    return ms;
  },

  async echoes(count) {
    // Fifty untimed round trips first, so the worker's start-up is not in the figure.
    for (let i = 0; i < 50; i++) await onceFrom(echo, i);
    const started = performance.now();
    for (let i = 0; i < count; i++) await onceFrom(echo, i);
    return performance.now() - started;
  },

  async smallReadMicros(count) {
    await opfs.remove('/bench-round-trip');
    const file = await opfs.open('/bench-round-trip', { create: true });
    await file.write(0, new Uint8Array(64));
    // Untimed warm-up. Bytes 8 to 23 lie inside the 64 written above, so every read can be filled.
    for (let i = 0; i < 200; i++) await file.read(8, 16);
    const started = performance.now();
    for (let i = 0; i < count; i++) await file.read(8, 16);
    // Milliseconds in total to microseconds each: 500 reads in 40 ms give 80.
    const micros = ((performance.now() - started) * 1000) / count;
    await file.close();
    await opfs.remove('/bench-round-trip');
    return micros;
  },
};

/**
 * A `blocked` event settles nothing here, so a delete simply waits until the other connections to
 * the database are closed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Set last, so once it is there the workers have been created and every operation can be called.
window.opfsBench = bench;
