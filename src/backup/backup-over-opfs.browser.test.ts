/*
 * Exercises snapshots and restores on real browser files while a box store has them open. Each
 * test works in a directory of its own, through one `OpfsFileSystem` that the box store and the
 * `BoxDirectory` share. The first test copies the files again and again during a run of writes and
 * checks that each copy fits a single moment; the second stages a restore under open boxes and
 * settles it after they close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES } from '../app-data/box-names';
import { BoxStore, goodLength } from '../box-store';
import { OpfsFileSystem } from '../box-store/opfs';
import { MealEntity } from '../domain/entities/meal-entity';
import { MealEntityAdapter } from '../domain/entities/meal-entity-adapter';
import { readBoxContents } from './box-contents';
import { BoxDirectory } from './box-directory';
import { stageRestore } from './journaled-swap';
import type { BoxFileBytes } from './make-backup';
import { settlePendingRestore } from './pending-restore';
import { takeSnapshot } from './take-snapshot';
import { boxFiles } from './testing/backup-fixtures';

let dir: string;
let fs: OpfsFileSystem;

beforeEach(() => {
  dir = `/backup-${crypto.randomUUID()}`;
  fs = new OpfsFileSystem();
});

afterEach(async () => {
  fs.terminate();
  const root = await navigator.storage.getDirectory();
  // Removal can fail for a while after the worker is terminated, so it is tried again every 25 ms;
  // the error is thrown after 41 waits, about a second. A directory already gone counts as
  // removed.
  for (let attempt = 0; ; attempt++) {
    try {
      await root.removeEntry(dir.slice(1), { recursive: true });
      return;
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return;
      if (attempt > 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
});

async function openBoxes(store: BoxStore) {
  store.registerAdapter(new MealEntityAdapter());
  return {
    macros: await store.openBox<number>('macros'),
    meals: await store.openOnDemandBox<MealEntity>('meals'),
  };
}

describe('backing up the box files in the browser', () => {
  it('copies all files as of one moment between writes, while writes keep coming', async () => {
    const store = new BoxStore(fs);
    store.init(dir);
    const { macros, meals } = await openBoxes(store);
    const directory = new BoxDirectory(fs, dir);
    // The writes go one after another: the total i, then meal i. A copy taken between two
    // writes holds as many meals as the last total, or one more.
    let writing = true;
    // Started but not awaited, so that the snapshots below run between its writes.
    const writer = (async () => {
      for (let i = 0; i < 200; i++) {
        await macros.put('totalProtein', i);
        await meals.add(new MealEntity(`meal ${i}`, i, 0, 0));
      }
      writing = false;
    })();
    const snapshots: BoxFileBytes[] = [];
    while (writing) snapshots.push(await takeSnapshot(directory));
    await writer;
    // Guards against an empty proof: had the writes finished too soon, the loop below would have
    // little or nothing to check.
    expect(snapshots.length).toBeGreaterThan(3);
    for (const snapshot of snapshots) {
      for (const name of BOX_FILE_NAMES) {
        // The good part must span the whole file, so no copy ends in a half-written record.
        expect(goodLength(snapshot[name])).toBe(snapshot[name].length);
      }
      const { grams, meals: mealCount } = readBoxContents(snapshot);
      // With total 5 written and meal 5 not yet added, meals 0 to 4 make five; once it is added
      // there are six. Any other count means the two files were copied at different moments.
      expect([grams.protein, grams.protein + 1]).toContain(mealCount);
    }
    await store.close();
  });

  it('restores a backup over open boxes once they are closed, and the boxes open on it', async () => {
    const store = new BoxStore(fs);
    store.init(dir);
    const { macros } = await openBoxes(store);
    await macros.put('proteinGoal', 1);
    const directory = new BoxDirectory(fs, dir);
    const backup = boxFiles({ goals: { protein: 210, carb: 320, fat: 95 }, meals: 4 });
    await stageRestore(directory, backup);
    // The order matters: the new files are staged while the boxes are open, but moved into place
    // only after the store has closed.
    await store.close();
    expect(await settlePendingRestore(directory)).toBe('finished');
    const again = new BoxStore(fs);
    again.init(dir);
    const reopened = await openBoxes(again);
    // 210 comes from the backup; the 1 put before the restore must be gone.
    expect(reopened.macros.get('proteinGoal')).toBe(210);
    expect(reopened.meals.keys()).toEqual([0, 1, 2, 3]);
    expect(await fs.exists(`${dir}/restore-staging`)).toBe(false);
    await again.close();
  });
});
