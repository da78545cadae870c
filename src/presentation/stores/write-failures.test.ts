// Each kind of change the person makes, on a phone whose storage is full: the change is said to
// be unsaved, shows in memory as made, and lands on file once (and in order) when space returns,
// so that the next start shows it.
import { describe, expect, it } from 'vitest';
import { BoxDirectory, RESTORE_STORAGE_FULL, RestoreWriteError } from '../../backup';
import { MemoryFileSystem } from '../../box-store/testing';
import { MealEntity } from '../../domain/entities/meal-entity';
import { rejection } from '../../testing/rejection';
import { BackupStore } from './backup-store';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { nextTurn } from './testing/unhandled-rejections';

/**
 * Assigned anew before each test by the hook below, so the rows, which are built once when the
 * module loads, reach files and boxes only through the `run` passed to them.
 */
let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

/**
 * The three numbers are protein, carb and fat. The additions below pass the sums themselves: egg
 * and rice make 12 + 0, 1 + 45 and 10 + 0, hence `{ protein: 12, carb: 46, fat: 10 }`. Change a
 * meal here and those totals must change with it.
 */
const egg = new MealEntity('egg', 12, 1, 10);
const rice = new MealEntity('rice', 0, 45, 0);
const toast = new MealEntity('toast', 3, 20, 1);

/** What the screens show: the tiles' goals and grams, the history, and Past days' records. */
function shown(run: Run) {
  const { protein, carb, fat } = run.macroStore;
  return {
    goals: [protein.gramsGoal, carb.gramsGoal, fat.gramsGoal],
    grams: [protein.grams, carb.grams, fat.grams],
    history: run.nutritionStore.mealsHistory.map((meal) => meal.name),
    days: run.daysStore.days.map((day) => ({
      date: day.date,
      grams: [day.grams.protein, day.grams.carb, day.grams.fat],
      meals: day.meals.map((meal) => meal.name),
    })),
  };
}

/** Gives the writes a change started, the day record's too, the time to be tried. */
async function tried(run: Run): Promise<void> {
  await nextTurn();
  // Flushed before the wait, since `unsavedChanges.tried()` looks at the writes in flight after
  // the next task and returns at once when there are none. A day record put later would be missed.
  run.daysStore.flush();
  await run.unsavedChanges.tried();
}

/**
 * One case of the table. `change` receives `fill` instead of finding the storage already full, so
 * that a row can choose which of its writes still land: most fill first, the day record's row
 * fills midway.
 */
interface Row {
  /** Made while there is room, before the phone is full. */
  readonly before?: (run: Run) => Promise<unknown>;
  /** The change the person makes; `fill` fills the phone's storage, as it is made. */
  readonly change: (run: Run, fill: () => void) => Promise<unknown>;
  /**
   * Matched with `toMatchObject`, so a row names just the parts it is about.
   */
  readonly expected: Partial<ReturnType<typeof shown>>;
}

const ROWS: [string, Row][] = [
  [
    'goals',
    {
      change: (run, fill) => {
        fill();
        return run.macroStore.setGoals(150, 250, 70);
      },
      expected: { goals: [150, 250, 70] },
    },
  ],
  [
    'grams by hand',
    {
      change: (run, fill) => {
        fill();
        return run.intakeStore.addByHand({ protein: 30, carb: 0, fat: 10 }).tallied;
      },
      expected: { grams: [30, 0, 10], history: ['(Added)'] },
    },
  ],
  [
    'meals, added one after another',
    {
      before: (run) => run.intakeStore.addToDay({ protein: 3, carb: 20, fat: 1 }, [toast]).mealKeys,
      change: async (run, fill) => {
        fill();
        run.intakeStore.addToDay({ protein: 12, carb: 46, fat: 10 }, [egg, rice]);
        // A turn passes between the two additions, so they go out as separate changes whose order
        // has to hold. With the toast from `before`, protein comes to 3 + 12 + 3 = 18, carbs to 20
        // + 46 + 20 = 86 and fat to 1 + 10 + 1 = 12.
        await nextTurn();
        run.intakeStore.addToDay({ protein: 3, carb: 20, fat: 1 }, [toast]);
      },
      expected: { grams: [18, 86, 12], history: ['toast', 'egg', 'rice', 'toast'] },
    },
  ],
  [
    'an entry changed',
    {
      before: (run) =>
        run.intakeStore.addToDay({ protein: 12, carb: 46, fat: 10 }, [egg, rice]).mealKeys,
      change: async (run, fill) => {
        fill();
        // Entry 0 is the egg: its protein goes from 12 to 20, while the rice still brings 45 of
        // the 46 carbs.
        run.intakeStore.changeEntry(0, { protein: 20, carb: 1, fat: 10 });
      },
      expected: { grams: [20, 46, 10], history: ['egg', 'rice'] },
    },
  ],
  [
    'an entry removed',
    {
      before: (run) =>
        run.intakeStore.addToDay({ protein: 12, carb: 46, fat: 10 }, [egg, rice]).mealKeys,
      change: async (run, fill) => {
        fill();
        run.intakeStore.removeEntry(0);
      },
      expected: { grams: [0, 45, 0], history: ['rice'] },
    },
  ],
  [
    'a reset',
    {
      before: (run) => run.intakeStore.addToDay({ protein: 12, carb: 1, fat: 10 }, [egg]).mealKeys,
      change: async (run, fill) => {
        fill();
        // Not awaited: the `tried` that follows in the test gives these writes their time.
        void run.settingsStore.resetTracker();
      },
      expected: { grams: [0, 0, 0], history: [] },
    },
  ],
  [
    'the day record alone',
    {
      // The tallies' own writes land; the phone fills before the day record is put.
      change: async (run, fill) => {
        await run.intakeStore.addToDay({ protein: 12, carb: 1, fat: 10 }, [egg]).mealKeys;
        // The day record goes out at the flush in `tried`, which runs after this.
        fill();
      },
      expected: {
        days: [{ date: '2024-01-01', grams: [12, 1, 10], meals: ['egg'] }],
      },
    },
  ],
];

describe('a change on a full phone', () => {
  it.each(ROWS)(
    '%s: said unsaved, kept in memory, landed once when space returns',
    async (_, row) => {
      // Shared by both starts, so the second run reads what the first one put on file.
      const fs = new MemoryFileSystem();
      const reported: unknown[] = [];
      // Collecting the reports here replaces the default, which raises each one as an unhandled
      // rejection.
      const start = () =>
        bed.started({ fileSystem: () => fs, unsavedChanges: { report: (e) => reported.push(e) } });
      const run = await start();
      await row.before?.(run);
      await tried(run);
      expect(run.unsavedChanges.hasUnsavedChanges).toBe(false);
      // The limit is measured when the row calls `fill`, not when the test begins, so whatever has
      // landed by then counts as used and no room is left over.
      await row.change(run, () => fs.limitSpace(fs.usedSpace()));
      await tried(run);

      expect(run.unsavedChanges.problem).toBe('full');
      // Several writes may fail, yet one report is due: `failed` reports only when `problem` was
      // still null.
      expect(reported).toHaveLength(1);
      const before = shown(run);
      expect(before).toMatchObject(row.expected);

      // Another change while full is kept behind it; then space comes back.
      await run.macroStore.setFatGoal(71);
      await tried(run);
      fs.limitSpace(undefined);
      // Space has to be back before this round, or the writes would fail again and stay held.
      // `whenSaved` then also waits for writes still in flight.
      await run.unsavedChanges.retryNow();
      await run.unsavedChanges.whenSaved();
      expect(run.unsavedChanges.problem).toBe(null);
      const after = shown(run);
      // Only the fat goal may differ: goals of 150, 250, 70 become 150, 250, 71. Grams, history
      // and days must come through the retry as they were.
      expect(after).toEqual({ ...before, goals: [...before.goals.slice(0, 2), 71] });
      await run.stop();

      const again = await start();
      // Read back from the files, so a write that was lost, landed twice or landed out of order
      // would show here, as a meal listed twice for example.
      expect(shown(again)).toEqual(after);
      await again.stop();
    },
  );

  it('a restore: refused in words, nothing changed, and restored once when tried again', async () => {
    const fs = new MemoryFileSystem();
    const start = () =>
      bed.started({ fileSystem: () => fs, clock: new FixedClock(new Date(2024, 0, 1, 12)) });
    const run = await start();
    run.registry.registerSingleton(BoxDirectory, new BoxDirectory(fs, bed.directory));
    const shared: File[] = [];
    let restarts = 0;
    const store = new BackupStore(run.registry, {
      clock: new FixedClock(new Date(2024, 0, 1, 18)),
      appVersion: '9.9.9',
      share: async (file) => {
        shared.push(file);
        return 'downloaded';
      },
      restart: () => {
        restarts++;
      },
      forgetShownScreen: () => {},
    });
    await run.macroStore.setGoals(150, 250, 70);
    await store.backUp();
    const backup = await store.readBackupFile(shared[0]!);
    // Differs from the backed-up goals, so the checks can tell a refused restore (1, 2, 3) from a
    // finished one (150, 250, 70).
    await run.macroStore.setGoals(1, 2, 3);
    // These writes should be on file before `usedSpace` is measured, as the limit is set from it.
    await tried(run);

    fs.limitSpace(fs.usedSpace() + 100);
    const error = await rejection(store.restore(backup));
    expect(error).toBeInstanceOf(RestoreWriteError);
    expect((error as Error).message).toBe(RESTORE_STORAGE_FULL);
    // A refused restore must leave the app running on its own data: no restart, and the box still
    // open.
    expect([restarts, run.boxStore.isBoxOpen('macros')]).toEqual([0, true]);
    expect(shown(run).goals).toEqual([1, 2, 3]);

    fs.limitSpace(undefined);
    // The same parsed backup is used again, so the refusal must not have spent it.
    await store.restore(backup);
    expect(restarts).toBe(1);
    const again = await start();
    expect(shown(again).goals).toEqual([150, 250, 70]);
    await again.stop();
  });
});
