import { beforeAll, describe, expect, it } from 'vitest';
import { BoxError, type BoxKey, BoxStore } from '../../box-store';
import { frame, hex, MemoryFileSystem } from '../../box-store/testing';
import { rejection } from '../../testing/rejection';
import { KeptBoxStore } from './kept-box-store';
import { nextTurn } from './testing/unhandled-rejections';
import { UnsavedChanges } from './unsaved-changes';

const DIR = '/docs';

// The retries come with the write keeper's code, which the app has in once its first screen is
// out; here it is in before any write fails, so that the test's timers see every retry it plans.
beforeAll(() => import('./write-keeper'));

/** Timers that run only when the test says so. */
class ManualTimers {
  readonly due: { run: () => void; ms: number }[] = [];
  set = (run: () => void, ms: number): unknown => {
    const timer = { run, ms };
    this.due.push(timer);
    return timer;
  };
  clear = (timer: unknown): void => {
    const at = this.due.indexOf(timer as { run: () => void; ms: number });
    if (at >= 0) this.due.splice(at, 1);
  };
  /** Runs what is due, the zero-delay ones (a change's retry) or the one of the back-off. */
  runAll(): void {
    for (const timer of this.due.splice(0)) timer.run();
  }
  delays(): number[] {
    return this.due.map((timer) => timer.ms);
  }
}

function keptStore(fs = new MemoryFileSystem()) {
  const reported: unknown[] = [];
  const notes = new Map<string, string>();
  const timers = new ManualTimers();
  const unsaved = new UnsavedChanges({
    report: (error) => reported.push(error),
    note: {
      getItem: (key) => notes.get(key) ?? null,
      setItem: (key, value) => void notes.set(key, value),
      removeItem: (key) => void notes.delete(key),
    },
    setTimer: timers.set,
    clearTimer: timers.clear,
  });
  const store = new KeptBoxStore(fs, {}, unsaved);
  store.init(DIR);
  return { fs, store, unsaved, reported, notes, timers };
}

const bytesOf = (fs: MemoryFileSystem, name: string) => hex(fs.readFile(`${DIR}/${name}.vesk`)!);
const framesHex = (...frames: [BoxKey, unknown][]) =>
  frames.map(([key, value]) => hex(frame(key, value))).join('');

/** Lets the writes under way come back and the retries the change asked for run. */
async function settle(timers: ManualTimers): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTurn();
    timers.runAll();
  }
  await nextTurn();
}

describe('a box whose write fails', () => {
  it('keeps the value for reads, and lands it with the next changes in order, once, when space returns', async () => {
    const { fs, store, unsaved, reported, notes, timers } = keptStore();
    const box = await store.openBox('settings');
    await box.put('a', 1);
    fs.limitSpace(fs.usedSpace());

    let landed = false;
    const first = box.put('b', 2).then(() => {
      landed = true;
    });
    await nextTurn();
    expect(unsaved.problem).toBe('full');
    expect(unsaved.heldWrites).toBe(1);
    expect([box.get('b'), box.containsKey('b'), box.keys(), box.length]).toEqual([
      2,
      true,
      ['a', 'b'],
      2,
    ]);
    // The next change joins it and tries both again, in vain while the phone is full.
    const second = box.put('a', 3);
    const third = box.delete('nothing-there');
    await settle(timers);
    // Deleting an absent key writes nothing, so it needs no room and is done.
    await third;
    expect([box.get('a'), unsaved.heldWrites, landed]).toEqual([3, 2, false]);
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1]));
    expect(reported).toHaveLength(1);
    expect(notes.get('quorel.unsaved')).toBe('full');

    fs.limitSpace(undefined);
    await unsaved.retryNow();
    await Promise.all([first, second]);
    expect(unsaved.problem).toBe(null);
    expect(notes.has('quorel.unsaved')).toBe(false);
    // One append, in the order asked; the deletion of an absent key writes nothing.
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1], ['b', 2], ['a', 3]));
    await store.close();
    const engine = new BoxStore(fs);
    engine.init(DIR);
    const again = await engine.openBox('settings');
    expect([again.get('a'), again.get('b')]).toEqual([3, 2]);
  });

  it('never brings an older failed value back over a newer one written meanwhile', async () => {
    const { fs, store, unsaved } = keptStore();
    const box = await store.openBox('macros');
    fs.failOn('write');
    const older = box.put('totalProtein', 10);
    const newer = box.put('totalProtein', 20);
    await Promise.all([older, newer]);
    expect(unsaved.problem).toBe(null);
    expect(bytesOf(fs, 'macros')).toBe(framesHex(['totalProtein', 20]));
    expect(box.get('totalProtein')).toBe(20);
  });

  it('lands failed adds of an on-demand box in the order asked, each once, under later keys', async () => {
    const { fs, store, unsaved, timers } = keptStore();
    const meals = await store.openOnDemandBox<string>('meals');
    await meals.addAll(['soup']);
    fs.limitSpace(fs.usedSpace());
    const eggs = meals.addAll(['egg', 'toast']);
    const rice = meals.addAll(['rice']);
    await settle(timers);
    expect(unsaved.heldWrites).toBe(2);
    expect(meals.keys()).toEqual([0]);

    fs.limitSpace(undefined);
    await unsaved.retryNow();
    // Each failed try took keys and gave them back to no one; the landing one took the next.
    const [egg, toast] = await eggs;
    const [riceKey] = await rice;
    expect(egg! > 0 && toast === egg! + 1 && riceKey === toast + 1).toBe(true);
    expect(meals.keys()).toEqual([0, egg, toast, riceKey]);
    const stored = await Promise.all(meals.keys().map((key) => meals.get(key)));
    expect(stored).toEqual(['soup', 'egg', 'toast', 'rice']);
    expect(unsaved.hasUnsavedChanges).toBe(false);
  });

  it('tries again on the timer, each wait twice the last, and says an I/O fault is not a full phone', async () => {
    const { fs, store, unsaved, timers } = keptStore();
    const box = await store.openBox('settings');
    const faults = 4;
    for (let i = 0; i < faults; i++) fs.failOn('write', { nth: i + 1 });
    const put = box.put('isFirstOpen', false);
    await nextTurn();
    expect(unsaved.problem).toBe('failed');
    const delays: number[] = [];
    for (let i = 1; i < faults; i++) {
      delays.push(...timers.delays());
      timers.runAll();
      await nextTurn();
      await nextTurn();
    }
    expect(delays).toEqual([1000, 2000, 4000]);
    timers.runAll();
    await put;
    expect(unsaved.problem).toBe(null);
    expect(timers.delays()).toEqual([]);
  });

  it('refuses at once what cannot be written, keeping nothing', async () => {
    const { store, unsaved } = keptStore();
    const box = await store.openBox('settings');
    class Unwritable {}
    expect(await rejection(box.put('a', new Unwritable()))).toBeInstanceOf(BoxError);
    await box.close();
    expect(await rejection(box.put('a', 1))).toBeInstanceOf(BoxError);
    expect([unsaved.problem, unsaved.heldWrites]).toEqual([null, 0]);
  });

  it('gives up what it keeps when every box closes for a restore, and notes nothing', async () => {
    const { fs, store, unsaved, notes } = keptStore();
    const box = await store.openBox('settings');
    const meals = await store.openOnDemandBox('meals');
    fs.limitSpace(0);
    void box.put('a', 1);
    void meals.add('egg');
    await nextTurn();
    expect(unsaved.heldWrites).toBe(2);
    await store.close();
    expect([unsaved.problem, unsaved.heldWrites, notes.size]).toEqual([null, 0, 0]);
  });
});

/** A kept store whose write keeper's code comes only when the test lets it. */
function keeperHeldBack(fs = new MemoryFileSystem()) {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const reported: unknown[] = [];
  const unsaved = new UnsavedChanges({
    report: (error) => reported.push(error),
    loadKeeper: async () => {
      await arrived;
      return (await import('./write-keeper')).WriteKeeper;
    },
  });
  const store = new KeptBoxStore(fs, {}, unsaved);
  store.init(DIR);
  return { fs, store, unsaved, reported, arrive };
}

describe("a write that fails before the write keeper's code is in", () => {
  it('is kept all the same, with the writes asked while it loads, and they land once, in order', async () => {
    const { fs, store, unsaved, reported, arrive } = keeperHeldBack();
    const box = await store.openBox('settings');
    const meals = await store.openOnDemandBox<string>('meals');
    await box.put('a', 1);
    await meals.add('soup');
    fs.limitSpace(fs.usedSpace());

    // Two writes under way together, and an add, fail; then more are asked while the code loads.
    const writes = [box.put('b', 2), box.put('c', 3)];
    const egg = meals.add('egg');
    await nextTurn();
    expect([unsaved.problem, unsaved.heldWrites, reported.length]).toEqual(['full', 3, 1]);
    writes.push(box.put('a', 4), box.delete('c'));
    const toast = meals.add('toast');
    await nextTurn();
    expect([box.get('a'), box.get('b'), box.containsKey('c'), box.keys(), box.length]).toEqual([
      4,
      2,
      false,
      ['a', 'b'],
      2,
    ]);
    expect(meals.keys()).toEqual([0]);
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1]));

    fs.limitSpace(undefined);
    arrive();
    await unsaved.retryNow();
    await Promise.all(writes);
    const keys = [await egg, await toast];
    expect(unsaved.hasUnsavedChanges).toBe(false);
    // The kept writes of the box in one append, in the order asked, each key's latest only: "c",
    // never on file, is deleted with no frame, as the engine does.
    expect(bytesOf(fs, 'settings')).toBe(framesHex(['a', 1], ['b', 2], ['a', 4]));
    expect(await Promise.all(meals.keys().map((key) => meals.get(key)))).toEqual([
      'soup',
      'egg',
      'toast',
    ]);
    expect(keys).toEqual(meals.keys().slice(1));
  });

  it('lets a newer write that lands meanwhile stand for an older one that failed', async () => {
    const { fs, store, unsaved, arrive } = keeperHeldBack();
    const box = await store.openBox('macros');
    fs.failOn('write');
    const older = box.put('totalProtein', 10);
    await box.put('totalProtein', 20);
    arrive();
    await older;
    await unsaved.retryNow();
    expect([unsaved.problem, unsaved.heldWrites]).toEqual([null, 0]);
    expect(bytesOf(fs, 'macros')).toBe(framesHex(['totalProtein', 20]));
    expect(box.get('totalProtein')).toBe(20);
  });
});

describe('what the last run left unsaved', () => {
  it('is told once at the next start, and the note then follows this run', async () => {
    const fs = new MemoryFileSystem();
    const first = keptStore(fs);
    const box = await first.store.openBox('settings');
    fs.limitSpace(0);
    void box.put('a', 1);
    await nextTurn();
    // The app is closed here, with the change unsaved.

    const next = new UnsavedChanges({
      note: {
        getItem: (key) => first.notes.get(key) ?? null,
        setItem: (key, value) => void first.notes.set(key, value),
        removeItem: (key) => void first.notes.delete(key),
      },
    });
    expect(await next.takeLastRun()).toBe('full');
    expect(await next.takeLastRun()).toBe(null);
    expect(first.notes.size).toBe(0);
  });
});
