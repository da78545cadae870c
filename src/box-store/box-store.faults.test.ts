/*
 * Drives a BoxStore over an in-memory file system that fails, holds or limits chosen operations,
 * and checks what is left in the box, in its file and among the open files. A test sets up its
 * data first and arms the fault after that, because faults are counted from the moment they are
 * armed. File contents are compared as hex with frames encoded separately, so a stray byte or a
 * changed frame order shows. Several tests open a second store over the same files, or over the
 * copy that a simulated power cut leaves, to see what the next open makes of them.
 */
import { describe, expect, it } from 'vitest';
import { rejection } from '../testing/rejection';
import { type BoxKey, BoxStore, type FileHandle, isOutOfSpace, type OpenOptions } from '.';
import { OpfsError } from './opfs/shared/opfs-error';
import { frame, hex, MemoryFileSystem, Note, NoteAdapter, OutOfSpaceError } from './testing';

const DIR = '/docs';

interface Observed {
  notices?: string[];
  /** Failures of compactions that writes set off. */
  errors?: unknown[];
  /**
   * An object and not a plain number, so that a test can move the time after the store has been
   * built: the store's `now` reads `ms` afresh at each call.
   */
  clock?: { ms: number };
}

/**
 * The store hears of background errors only when the test passes an `errors` array; otherwise the
 * option is left out entirely, not set to undefined. Notices go to a throwaway array by default.
 * Each call makes a separate store, so two calls over one file system stand for two openers of the
 * same files.
 */
function storeOver(fs: MemoryFileSystem, observed: Observed = {}): BoxStore {
  const { notices = [], errors, clock } = observed;
  const store = new BoxStore(fs, {
    log: (notice) => notices.push(notice),
    ...(errors && { onBackgroundError: (error: unknown) => errors.push(error) }),
    ...(clock && { now: () => clock.ms }),
  });
  store.init(DIR);
  store.registerAdapter(new NoteAdapter());
  return store;
}

/**
 * A missing file gives the same empty string as an empty one, so tests that care whether the file
 * exists look at `fileNames` as well.
 */
const bytesOf = (fs: MemoryFileSystem, name: string): string =>
  hex(fs.readFile(`${DIR}/${name}.vesk`) ?? new Uint8Array(0));

/**
 * The order of the pairs matters: a box file is an append log, and the expected text must list
 * superseded frames too where no compaction has removed them.
 */
const framesHex = (...frames: [BoxKey, unknown][]): string =>
  frames.map(([key, value]) => hex(frame(key, value))).join('');

describe('failed appends', () => {
  it('gives an in-memory box back its entries and drops new keys, but keeps a later write', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOver(fs).openBox('settings');
    await box.putAll([
      ['a', 1],
      ['b', 1],
    ]);

    // Armed only now, after the first `putAll` has been awaited, so that the fault hits the second
    // one.
    fs.failOn('write');
    const failing = box.putAll([
      ['a', 2],
      ['b', 2],
      ['new', 2],
    ]);
    // The later write stays under way until the failed one has been taken back.
    const release = fs.hold('write', 2);
    // The append queue starts a task from a promise callback, so neither write has begun here. The
    // failing write is therefore the first and this one the second, which is the one held.
    const later = box.put('b', 3);
    // Read without awaiting anything: the in-memory box shows new values before their write has
    // ended, which is why a failure has something to take back.
    expect([box.get('a'), box.get('b'), box.get('new')]).toEqual([2, 3, 2]);
    expect((await rejection(failing)).message).toBe('Injected write failure');
    // Key b went 1, 2, 3. Taking back the failed 2 must not bring back 1, because the newer 3 has
    // replaced it by then; a has no later write and returns to 1.
    expect([box.get('a'), box.get('b'), box.containsKey('new')]).toEqual([1, 3, false]);
    expect(box.length).toBe(2);
    release();
    await later;
    expect(box.keys()).toEqual(['a', 'b']);
    // The failed batch was cut off at its start offset, so the frame for b = 3 directly follows
    // the first two.
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1], ['b', 1], ['b', 3]));
  });

  it('changes an on-demand box only once the write has succeeded', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOver(fs).openOnDemandBox('on-demand');
    await box.put('a', 1);
    fs.failOn('write');
    const failing = box.putAll([
      ['a', 2],
      ['b', 2],
    ]);
    expect(box.keys()).toEqual(['a']);
    await rejection(failing);
    expect(box.keys()).toEqual(['a']);
    expect(await box.get('a')).toBe(1);
    // Here the deletion frame does get written and only its flush fails. The append cuts it back
    // off and the index keeps a, so the read still finds the old frame.
    fs.failOn('flush');
    await rejection(box.delete('a'));
    expect(await box.get('a')).toBe(1);
  });

  it.each([
    ['nothing of it', { operation: 'write' as const, partialBytes: 0 }],
    ['part of it', { operation: 'write' as const, partialBytes: 7 }],
    ['all of it, unflushed', { operation: 'flush' as const, partialBytes: 0 }],
  ])('lets the next append overwrite a failed one that wrote %s', async (_label, fault) => {
    const fs = new MemoryFileSystem();
    const box = await storeOver(fs).openOnDemandBox('meals');
    await box.put('a', 1);
    // The batch is two frames in one write, and the faults leave 0 bytes, 7 bytes or all of it
    // behind. The write offset moves only after a successful flush, so in each case the cut goes
    // back to the end of the frame for a.
    fs.failOn(fault.operation, { partialBytes: fault.partialBytes });
    await rejection(
      box.putAll([
        ['b', 2],
        ['c', 3],
      ]),
    );
    // Nothing of the failed write is left, so nothing of it comes back at the next open.
    expect(bytesOf(fs, 'meals')).toBe(framesHex(['a', 1]));
    await box.put('d', 4);
    expect(bytesOf(fs, 'meals')).toBe(framesHex(['a', 1], ['d', 4]));
  });

  it('cuts a failed append off before the next one when cutting it right away failed too', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOver(fs);
    const box = await store.openOnDemandBox('meals');
    await box.put('a', 1);
    // The part written is exactly one whole frame, b = 2. Its checksum is right, so an open would
    // accept it as a real entry if it stayed in the file.
    fs.failOn('write', { partialBytes: frame('b', 2).length });
    // Makes the immediate cut fail as well, which sets `needsTruncate`; the next append then
    // truncates before it writes.
    fs.failOn('truncate');
    await rejection(
      box.putAll([
        ['b', 2],
        ['c', 3],
      ]),
    );
    await box.put('z', 'short');
    await store.close();
    expect(bytesOf(fs, 'meals')).toBe(framesHex(['a', 1], ['z', 'short']));
    // Opening anew reads the keys from the file itself, so a b left over from the failed batch
    // would turn up here.
    expect((await storeOver(fs).openOnDemandBox('meals')).keys()).toEqual(['a', 'z']);
  });

  it.each([
    ['the write fails', true],
    ['a value cannot be written', false],
  ])(
    'does not give back the auto-increment keys of a failed add when %s',
    async (_label, writeFails) => {
      const fs = new MemoryFileSystem();
      const meals = await storeOver(fs).openOnDemandBox<unknown>('meals');
      if (writeFails) fs.failOn('write');
      // No adapter is registered for this class, so the batch fails on its second value although
      // the first could be written.
      class Unwritable {}
      const second = writeFails ? new Note('b', 1) : new Unwritable();
      await rejection(meals.addAll([new Note('a', 1), second]));
      // The failed batch had taken keys 0 and 1. The next add gets 2, and the two numbers stay
      // unused.
      expect(await meals.add(new Note('c', 1))).toBe(2);
      expect(meals.keys()).toEqual([2]);
    },
  );
});

describe('a full storage', () => {
  it('refuses the write that does not fit, keeps the file as it was, and takes the next once there is room', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOver(fs).openBox('settings');
    await box.put('a', 1);
    // Leaves room for 4 more bytes, fewer than the frame for b needs.
    fs.limitSpace(fs.usedSpace() + 4);
    const error = await rejection(box.put('b', 2));
    expect(error).toBeInstanceOf(OutOfSpaceError);
    expect(isOutOfSpace(error)).toBe(true);
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1]));
    fs.limitSpace(undefined);
    await box.put('b', 2);
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1], ['b', 2]));
  });

  it.each([
    [
      "the browser's quota refusal from the worker",
      new OpfsError('QuotaExceededError', 'full'),
      true,
    ],
    ['a disk that is full', Object.assign(new Error('write'), { code: 'ENOSPC' }), true],
    ['a quota of the disk', Object.assign(new Error('write'), { code: 'EDQUOT' }), true],
    ['a refusal given as the cause', new Error('staging', { cause: new OutOfSpaceError() }), true],
    ['an I/O error', Object.assign(new Error('write'), { code: 'EIO' }), false],
    ['a refused handle', new OpfsError('NoModificationAllowedError', 'held'), false],
    ['no error object', 'QuotaExceededError', false],
  ])('tells %s as out of space: %s', (_label, error, full) => {
    // The table covers recognition by error name, by code and through `cause`. The last row is a
    // bare string with the right name, which does not count because it is no error object.
    expect(isOutOfSpace(error)).toBe(full);
  });
});

describe('durability and calls', () => {
  it('completes a write only once its frame is flushed, in one write and one flush', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOver(fs).openOnDemandBox('meals');
    // Opening the box may already have made calls, so the test compares differences and not
    // totals.
    const before = { write: fs.calls.get('write') ?? 0, flush: fs.calls.get('flush') ?? 0 };
    await box.addAll([new Note('a', 1), new Note('b', 4)]);
    await box.deleteAll([0, 1]);
    await box.put(7, new Note('c', 7));
    // Three calls, three writes: the two notes share one write, and so do the two deletions.
    expect(fs.calls.get('write')! - before.write).toBe(3);
    expect(fs.calls.get('flush')! - before.flush).toBe(3);

    // A power cut now loses nothing that was reported written.
    const after = fs.crash();
    const again = await storeOver(after).openOnDemandBox<Note>('meals');
    expect(again.keys()).toEqual([7]);
    expect((await again.get(7))?.text).toBe('c');
  });

  it('opens again after a power cut, taking the lock file left behind', async () => {
    const fs = new MemoryFileSystem();
    await (await storeOver(fs).openBox('settings')).put('k', 1);
    const after = fs.crash();
    expect(after.fileNames()).toContain(`${DIR}/settings.lock`);
    // The first store was never closed, so its lock file is still there. The file's presence alone
    // must not refuse the open.
    expect((await storeOver(after).openBox('settings')).get('k')).toBe(1);
  });
});

describe('failed and interrupted compaction', () => {
  // Writes 66 frames for six keys, 60 of them superseded, which leaves the box one overwrite short
  // of compacting. The next `put` on an existing key sets it off, so tests arm their faults after
  // this returns.
  async function boxDueForCompaction(fs: MemoryFileSystem, onDemand: boolean, observed: Observed) {
    const store = storeOver(fs, observed);
    const box = onDemand ? await store.openOnDemandBox('six') : await store.openBox('six');
    await box.putAll([0, 1, 2, 3, 4, 5].map((k) => [k, 0] as [BoxKey, unknown]));
    // The last round, i = 55 to 60, decides the live values: key 1 holds 55, 2 holds 56, up to 5
    // with 59, and key 0 holds 60. Their frames lie in the file in that order, with key 0 last,
    // and compaction keeps it.
    for (let i = 1; i <= 60; i++) await box.put(i % 6, i);
    return { store, box };
  }

  it.each([
    ['rename', false],
    ['read', false],
    ['write', true],
  ] as const)(
    'leaves the box file as it was when the %s fails, reports the write done, and retries a minute later (on-demand: %s)',
    async (operation, onDemand) => {
      const fs = new MemoryFileSystem();
      const errors: unknown[] = [];
      const clock = { ms: 1000 };
      const { store, box } = await boxDueForCompaction(fs, onDemand, { errors, clock });
      const before = bytesOf(fs, 'six');
      // The write that sets off compaction is the next write; the compaction's own comes after.
      fs.failOn(operation, { nth: operation === 'write' ? 2 : 1 });
      // The write's frame is on file and flushed: the write has succeeded.
      await box.put(1, 'last');
      expect(errors.map((error) => (error as Error).message)).toEqual([
        `Injected ${operation} failure`,
      ]);
      expect(bytesOf(fs, 'six')).toBe(before + framesHex([1, 'last']));
      expect(await box.get(1)).toBe('last');
      // 60 superseded frames from the setup plus the old frame of key 1; the failed compaction has
      // not reset the count.
      expect(box.deletedEntryCount).toBe(61);

      // Within the minute, writes go on without another full copy.
      const writes = fs.calls.get('write');
      // One millisecond short of the pause. Adding 1 later makes exactly 60,000, so the retry is
      // due at the full minute and not only after it.
      clock.ms += 59_999;
      await box.put(2, 'again');
      // One more write is the frame itself; a compaction would have added writes of its own for
      // the copy.
      expect(fs.calls.get('write')).toBe(writes! + 1);
      expect(box.deletedEntryCount).toBe(62);
      expect(bytesOf(fs, 'six')).toBe(before + framesHex([1, 'last'], [2, 'again']));

      // A minute after the failure, the next write compacts.
      clock.ms += 1;
      await box.put(3, 'later');
      expect(box.deletedEntryCount).toBe(0);
      expect(bytesOf(fs, 'six')).toBe(
        framesHex([4, 58], [5, 59], [0, 60], [1, 'last'], [2, 'again'], [3, 'later']),
      );
      expect(errors).toHaveLength(1);
      await store.close();
      // The compaction file left by a failed attempt is gone because the successful one reused its
      // name and renamed it, and closing deleted the lock file.
      expect(fs.fileNames()).toEqual([`${DIR}/six.vesk`]);
    },
  );

  it('reports a failed compaction once, whatever number of writes joined it', async () => {
    const fs = new MemoryFileSystem();
    const errors: unknown[] = [];
    const { box } = await boxDueForCompaction(fs, true, { errors, clock: { ms: 0 } });
    fs.failOn('rename');
    // Each of these writes finds the compaction due; all but the first join the one under way.
    await Promise.all(Array.from({ length: 51 }, (_, i) => box.put(i % 6, `joined ${i}`)));
    // The clock stands still at 0, so the pause after the failure never ends and no later write
    // tries again.
    expect(errors.map((error) => (error as Error).message)).toEqual(['Injected rename failure']);
    // The last write to key 2 is i = 50, since 50 % 6 is 2.
    expect(await box.get(2)).toBe('joined 50');
  });

  it('fails an explicit compaction with its error, and leaves the pause to writes', async () => {
    const fs = new MemoryFileSystem();
    const errors: unknown[] = [];
    const { box } = await boxDueForCompaction(fs, true, { errors, clock: { ms: 0 } });
    fs.failOn('rename');
    expect((await rejection(box.compact())).message).toBe('Injected rename failure');
    expect(errors).toEqual([]);
    // No write has failed to compact, so the next one due compacts at once.
    await box.put(1, 'last');
    // The clock has not moved since the explicit failure, so a pause started by it would have
    // prevented this compaction.
    expect(box.deletedEntryCount).toBe(0);
  });

  it('closes the reading handle it reopened when reopening the appending one fails', async () => {
    const fs = new MemoryFileSystem();
    const errors: unknown[] = [];
    const { store, box } = await boxDueForCompaction(fs, true, { errors });
    // The compaction opens the compaction file, then reopens the box file to read and to append.
    fs.failOn('open', { nth: 3 });
    await box.put(1, 'last');
    expect(errors.map((error) => (error as Error).message)).toEqual(['Injected open failure']);
    const unusable = await rejection(box.put(2, 'no'));
    expect(unusable.message).toBe('The box file could not be reopened after compaction.');
    // The reading handle was reopened before the third open failed. It stays recorded in the box
    // file, so that `close` can still find and close it.
    expect(fs.openHandles).toBe(1);
    await box.close();
    expect(fs.openHandles).toBe(0);
    expect(fs.fileNames()).toEqual([`${DIR}/six.vesk`]);
    // The rename had happened: the box file is the compacted one, whole.
    expect(bytesOf(fs, 'six')).toBe(
      framesHex([2, 56], [3, 57], [4, 58], [5, 59], [0, 60], [1, 'last']),
    );
    await store.close();
  });

  it('settles a power cut after the compaction file was written but before the rename', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await boxDueForCompaction(fs, true, { errors: [] });
    fs.failOn('rename');
    await box.put(1, 'last');
    const after = fs.crash();
    expect(after.fileNames()).toContain(`${DIR}/six.veskc`);
    const notices: string[] = [];
    const reopened = await storeOver(after, { notices }).openOnDemandBox('six');
    expect(after.fileNames()).not.toContain(`${DIR}/six.veskc`);
    // With both files present the compaction file is simply removed. The notice belongs to the
    // other case, where the box file is missing and the copy takes its name.
    expect(notices).toEqual([]);
    expect(await Promise.all([0, 1, 2, 3, 4, 5].map((k) => reopened.get(k)))).toEqual([
      60,
      'last',
      56,
      57,
      58,
      59,
    ]);
  });

  it('holds back reads and writes asked for while it runs', async () => {
    // Promise executors run at once, so both functions are assigned before anything can call them.
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const atGate = new Promise<void>((resolve) => {
      reached = resolve;
    });
    class GatedFileSystem extends MemoryFileSystem {
      override async open(path: string, options: OpenOptions): Promise<FileHandle> {
        // Opening the compaction file happens inside the exclusive task, so stopping here keeps
        // compaction running with everything queued later waiting behind it.
        if (path.endsWith('.veskc')) {
          reached();
          await gate;
        }
        return super.open(path, options);
      }
    }
    const fs = new GatedFileSystem();
    const { store, box } = await boxDueForCompaction(fs, true, {});
    let triggerDone = false;
    const trigger = box.put(1, 'last').then(() => {
      triggerDone = true;
    });
    await atGate;
    let readDone = false;
    const read = Promise.resolve(box.get(2)).then((value: unknown) => {
      readDone = true;
      return value;
    });
    const write = box.put(2, 'after');
    // Gives a read that wrongly slipped past the queue time to finish, so that the next check
    // would catch it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([triggerDone, readDone]).toEqual([false, false]);
    release();
    await trigger;
    // Compaction moves the frame of key 2 to the start of the file. Getting 56 shows that the
    // waiting read used the new offset and not the one from before.
    expect(await read).toBe(56);
    await write;
    await store.close();
    expect(bytesOf(fs, 'six')).toBe(
      framesHex([2, 56], [3, 57], [4, 58], [5, 59], [0, 60], [1, 'last'], [2, 'after']),
    );
  });
});

describe('failed opens', () => {
  it.each(['open', 'truncate'] as const)(
    'lets go of the lock when the %s fails',
    async (operation) => {
      const fs = new MemoryFileSystem();
      // Three stray bytes after one good frame make the open cut the file, which is where the
      // truncate fault strikes.
      fs.writeFile(`${DIR}/settings.vesk`, new Uint8Array([...frame('k', 1), 1, 2, 3]));
      // The second open is the appending handle, so the reading one is already open and has to be
      // closed along with releasing the lock.
      fs.failOn(operation, { nth: operation === 'open' ? 2 : 1 });
      const store = storeOver(fs);
      expect((await rejection(store.openBox('settings'))).message).toBe(
        `Injected ${operation} failure`,
      );
      expect(store.isBoxOpen('settings')).toBe(false);
      expect(fs.fileNames()).toEqual([`${DIR}/settings.vesk`]);
      const box = await store.openBox('settings');
      expect(box.get('k')).toBe(1);
    },
  );
});

describe('the on-demand scan with reads under way', () => {
  /** Frames filling about 250,000 bytes: the open's first chunk and three reads ahead. */
  const big = (): Uint8Array => {
    // Built as hex text and turned back into bytes two digits at a time, since `match` with this
    // pattern splits the text into pairs.
    const frames: string[] = [];
    for (let i = 0; i < 7000; i++) frames.push(hex(frame(i, `value number ${i}`)));
    return Uint8Array.from(frames.join('').match(/../g)!, (byte) => Number.parseInt(byte, 16));
  };

  it.each([2, 4])(
    'fails the open when read %i fails, letting go of the lock and leaving no read behind',
    async (nth) => {
      const fs = new MemoryFileSystem();
      const file = big();
      fs.writeFile(`${DIR}/meals.vesk`, file);
      const store = storeOver(fs);
      // Read 1 is the first chunk that comes with opening the files, so 2 is the first read ahead
      // and 4 the last.
      fs.failOn('read', { nth });
      expect((await rejection(store.openOnDemandBox('meals'))).message).toBe(
        'Injected read failure',
      );
      expect(fs.fileNames()).toEqual([`${DIR}/meals.vesk`]);
      expect(fs.openHandles).toBe(0);
      expect((await store.openOnDemandBox('meals')).length).toBe(7000);
      // A failed read is not taken for damage: nothing may be cut off the file because of it.
      expect(fs.readFile(`${DIR}/meals.vesk`)).toEqual(file);
    },
  );

  it('cuts the file at a bad frame in the first chunk after the reads ahead have ended, failed or not', async () => {
    const fs = new MemoryFileSystem();
    const file = big();
    // In the second frame: the first stays.
    file[40] = file[40]! ^ 0xff;
    fs.writeFile(`${DIR}/meals.vesk`, file);
    // A read ahead that fails after the scan has stopped is no one's failure.
    fs.failOn('read', { nth: 3 });
    const notices: string[] = [];
    const box = await storeOver(fs, { notices }).openOnDemandBox('meals');
    expect(notices).toEqual(['Recovering corrupted box.']);
    expect(box.length).toBe(1);
    expect(fs.readFile(`${DIR}/meals.vesk`)!.length).toBe(frame(0, 'value number 0').length);
  });
});
