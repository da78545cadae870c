/*
 * Exercises changing, removing and undoing today's entries through real stores whose boxes live in
 * a fresh temporary directory, or in a `MemoryFileSystem` where a test needs a full phone. Tests
 * act on an entry by its index in the history and mostly compare snapshots taken by `day`. What is
 * on screen changes within the call itself, so it can be checked at once. The meal records and
 * tallies need the change's `written` or `whenWritten` first, and the day's record needs `settled`
 * after that. A run is stopped before another starts over the same files.
 */
import { describe, expect, it } from 'vitest';
import { MACROS_BOX, MEALS_BOX } from '../../app-data/box-names';
import { PENDING_MEALS, pendingMealsToValue } from '../../app-data/pending-meals';
import { MemoryFileSystem } from '../../box-store/testing';
import { MealEntity } from '../../domain/entities/meal-entity';
import { LOOK_UP } from './day-additions';
import { EntryNotChangeableError } from './entry-not-changeable-error';
import { prepareDayOfThree } from './testing/entry-changes';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';

let bed: StoreTestBed;
freshStoreTestBedEachTest((fresh) => {
  bed = fresh;
});

/** What the person sees, and what the days record of today says. */
function day(run: Run) {
  // The last tally is today's. Its record may be absent, and then `record` in the result is
  // undefined rather than an object of empty lists.
  const record = run.daysStore.tallies.at(-1)?.record;
  // History and record render a meal in the same `name protein/carb/fat` form, so one expected
  // list serves for both.
  return {
    grams: run.macroStore.macros.map((macro) => macro.grams),
    history: run.nutritionStore.mealsHistory.map(
      (meal) => `${meal.name} ${meal.proteinGrams}/${meal.carbGrams}/${meal.fatGrams}`,
    ),
    record: record && {
      grams: [record.grams.protein, record.grams.carb, record.grams.fat],
      meals: record.meals.map((meal) => `${meal.name} ${meal.protein}/${meal.carb}/${meal.fat}`),
    },
  };
}

/** A day of a look-up (egg, rice) and grams added by hand, all on file. */
async function dayOfThree(): Promise<Run> {
  // Leaves egg 6/1/5 at index 0, rice 3/40/1 at 1 and "(Added)" 30/0/10 at 2, with totals of
  // 39/41/16, the numbers the tests below count from.
  const run = await bed.started();
  await prepareDayOfThree(run);
  return run;
}

/** The run's stores stopped and started again over the same files. */
async function restarted(run: Run): Promise<Run> {
  // Stopping first lets pending writes land and closes the boxes. The new run takes default
  // options, so a run over its own file system can't be restarted this way.
  await run.stop();
  return bed.started();
}

/**
 * Lets writes due at the end of the task go out, then flushes the day's record: the same two steps
 * `Run.stop` takes before it closes the boxes.
 */
async function settled(run: Run): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  run.daysStore.flush();
}

describe("changes to today's entries", () => {
  it.each([
    {
      what: 'a looked-up meal changed',
      // Egg goes from 6/1/5 to 12/2/5, a difference of 6/1/0, so 39/41/16 becomes 45/42/16.
      act: (run: Run) => run.intakeStore.changeEntry(0, { protein: 12, carb: 2, fat: 5 }),
      grams: [45, 42, 16],
      history: ['egg 12/2/5', 'rice 3/40/1', '(Added) 30/0/10'],
      notice: 'Meal changed',
    },
    {
      what: 'an "(Added)" entry changed',
      act: (run: Run) => run.intakeStore.changeEntry(2, { protein: 3, carb: 0, fat: 0 }),
      grams: [12, 41, 6],
      history: ['egg 6/1/5', 'rice 3/40/1', '(Added) 3/0/0'],
      notice: 'Meal changed',
    },
    {
      what: 'a looked-up meal removed',
      act: (run: Run) => run.intakeStore.removeEntry(1),
      grams: [36, 1, 15],
      history: ['egg 6/1/5', '(Added) 30/0/10'],
      notice: 'Meal removed',
    },
    {
      what: 'an "(Added)" entry removed',
      act: (run: Run) => run.intakeStore.removeEntry(2),
      grams: [9, 41, 6],
      history: ['egg 6/1/5', 'rice 3/40/1'],
      notice: 'Meal removed',
    },
    {
      what: 'a change to 0 g in all three',
      // `changeEntry` hands an all-zero change to `removeEntry`, hence the "Meal removed" notice
      // and egg's 6/1/5 taken off the totals.
      act: (run: Run) => run.intakeStore.changeEntry(0, { protein: 0, carb: 0, fat: 0 }),
      grams: [33, 40, 11],
      history: ['rice 3/40/1', '(Added) 30/0/10'],
      notice: 'Meal removed',
    },
  ])(
    '$what: the tallies by the difference, the order kept, kept over a restart, and undone',
    async (row) => {
      const run = await dayOfThree();
      const before = day(run);
      const change = row.act(run);
      expect(change.notice).toMatchObject({
        message: row.notice,
        durationMs: 6000,
        saysSaved: true,
      });
      // Checked before `written` is awaited: memory and screens must follow in the same call.
      expect(day(run)).toMatchObject({ grams: row.grams, history: row.history });
      await change.written;
      await settled(run);
      expect(day(run).record).toEqual({ grams: row.grams, meals: row.history });

      // Running the undo returns no promise for its write, so `whenWritten` is what waits for it.
      change.notice.action?.run();
      await run.intakeStore.whenWritten();
      await settled(run);
      expect(day(run)).toEqual({
        grams: before.grams,
        history: before.history,
        record: { grams: before.grams, meals: before.history },
      });

      // The undo put the entry back at its old index, so the same row can act again. This time
      // nothing is awaited, as the stop inside `restarted` has to bring the write to the files.
      row.act(run);
      const again = await restarted(run);
      expect(day(again)).toEqual({
        grams: row.grams,
        history: row.history,
        record: { grams: row.grams, meals: row.history },
      });
      await again.stop();
    },
  );

  it('keeps the keys of the meals it rewrites, and puts a removed one back under its own', async () => {
    const run = await dayOfThree();
    const meals = await run.boxStore.openOnDemandBox<MealEntity>(MEALS_BOX);
    const keys = meals.keys();
    await run.intakeStore.changeEntry(1, { protein: 4, carb: 44, fat: 1 }).written;
    expect(meals.keys()).toEqual(keys);
    expect((await meals.get(keys[1] as number))?.carbGrams).toBe(44);
    const removal = run.intakeStore.removeEntry(0);
    await removal.written;
    expect(meals.keys()).toEqual(keys.slice(1));
    removal.notice.action?.run();
    await run.intakeStore.whenWritten();
    expect(meals.keys()).toEqual(keys);
    expect((await meals.get(keys[0] as number))?.name).toBe('egg');
    await run.stop();
  });

  it('takes off no more than the tallies hold, and undo gives back only what it took', async () => {
    const run = await dayOfThree();
    // As a reset cut short between its two steps leaves it: grams gone, history kept.
    await run.macroStore.reset();
    await run.intakeStore.addByHand({ protein: 2, carb: 0, fat: 0 }).mealKeys;
    // The entry's grams exceed the 2/0/0 left in the tallies, so each total stops at 0 and the
    // change applied is only -2/0/0. Undo negates that, giving 2 g of protein and not the entry's
    // full amount.
    const removal = run.intakeStore.removeEntry(2);
    expect(day(run).grams).toEqual([0, 0, 0]);
    removal.notice.action?.run();
    expect(day(run).grams).toEqual([2, 0, 0]);
    await run.stop();
  });

  it('undoes only the last change, and nothing after a reset', async () => {
    const run = await dayOfThree();
    const first = run.intakeStore.removeEntry(0);
    // With egg gone, index 0 now names rice. This change also takes over the shared token, which
    // turns the first notice's undo into a no-op.
    const second = run.intakeStore.changeEntry(0, { protein: 1, carb: 1, fat: 1 });
    first.notice.action?.run();
    expect(day(run).history).toEqual(['rice 1/1/1', '(Added) 30/0/10']);
    await run.settingsStore.resetTracker();
    second.notice.action?.run();
    expect(day(run)).toMatchObject({ grams: [0, 0, 0], history: [] });
    await run.stop();
  });

  it('"Undo" on an add takes back exactly that add', async () => {
    const run = await dayOfThree();
    const found = [new MealEntity('apple', 0, 25, 0), new MealEntity('nuts', 5, 5, 15)];
    // The grams passed are the sum of the two meals: 0+5, 25+5 and 0+15.
    const added = run.intakeStore.addToDay({ protein: 5, carb: 30, fat: 15 }, found, LOOK_UP);
    expect(added.notice).toMatchObject({ message: 'Successfully Added!', durationMs: 4000 });
    added.notice.action?.run();
    // An add is taken back by the keys of its meals, which must be known first, so the result is
    // checked only after this wait.
    await run.intakeStore.whenWritten();
    expect(day(run)).toMatchObject({
      grams: [39, 41, 16],
      history: ['egg 6/1/5', 'rice 3/40/1', '(Added) 30/0/10'],
    });
    const again = await restarted(run);
    expect(day(again).history).toHaveLength(3);
    expect(day(again).grams).toEqual([39, 41, 16]);
    await again.stop();
  });

  it('refuses an entry whose record no longer reads, and writes nothing', async () => {
    const run = await dayOfThree();
    // Something else where the history's first meal was: the file no longer holds what is shown.
    const meals = await run.boxStore.openOnDemandBox<MealEntity>(MEALS_BOX);
    const [first] = meals.keys();
    await meals.put(first as number, 'no meal' as unknown as MealEntity);
    // The history in memory still shows egg, but the record under its key gives no meal to compare
    // with. The other entries have their own keys and stay changeable.
    expect(await run.intakeStore.entryAt(0)).toMatchObject({ changeable: false });
    expect(await run.intakeStore.entryAt(1)).toMatchObject({ changeable: true });
    await run.stop();
  });

  it('shows what a change cut short noted, and writes it once the phone has room', async () => {
    const fs = new MemoryFileSystem();
    // Both runs share `fs`, so the second finds the first one's files. The silent `report` keeps
    // the expected failed writes away from the global handlers.
    const start = () => bed.started({ fileSystem: () => fs, unsavedChanges: { report: () => {} } });
    const run = await start();
    await prepareDayOfThree(run);
    const meals = await run.boxStore.openOnDemandBox<MealEntity>(MEALS_BOX);
    const rice = meals.keys()[1] as number;
    // As a kill leaves it after the tallies' write: rice at 80 g of carb noted, not yet written.
    const macros = await run.boxStore.openBox(MACROS_BOX);
    // The total agrees with the note: 41 - 40 + 80 = 81 g of carb, while the meal's own record
    // still says 40.
    await macros.putAll([
      [
        PENDING_MEALS.key,
        pendingMealsToValue([{ key: rice, meal: new MealEntity('rice', 3, 80, 1) }]),
      ],
      ['totalCarb', 81],
    ]);
    await run.stop();

    // With the limit at what is already used there is no room to grow, so the start must show the
    // noted meal without having written it.
    fs.limitSpace(fs.usedSpace());
    const full = await start();
    expect(day(full)).toMatchObject({
      grams: [39, 81, 16],
      history: ['egg 6/1/5', 'rice 3/80/1', '(Added) 30/0/10'],
    });
    fs.limitSpace(undefined);
    await full.unsavedChanges.retryNow();
    await full.unsavedChanges.whenSaved();
    const stored = await full.boxStore.openOnDemandBox<MealEntity>(MEALS_BOX);
    expect((await stored.get(rice))?.carbGrams).toBe(80);
    // The note goes only after the records it names are written; until then a later start would
    // still need it.
    expect((await full.boxStore.openBox(MACROS_BOX)).containsKey(PENDING_MEALS.key)).toBe(false);
    await full.stop();
  });

  it('opens an entry whose add is still being written once it lands, and not one kept back', async () => {
    const run = await bed.started();
    const added = run.intakeStore.addByHand({ protein: 1, carb: 2, fat: 3 });
    // The add has no key yet, and `removeEntry` throws at once instead of waiting. `entryAt` does
    // wait, up to `KEY_WAIT_MS`.
    expect(() => run.intakeStore.removeEntry(0)).toThrow(EntryNotChangeableError);
    expect(await run.intakeStore.entryAt(0)).toMatchObject({ changeable: true });
    await added.mealKeys;
    await run.stop();

    const fs = new MemoryFileSystem();
    const full = await bed.started({ fileSystem: () => fs, unsavedChanges: { report: () => {} } });
    fs.limitSpace(fs.usedSpace());
    full.intakeStore.addByHand({ protein: 1, carb: 2, fat: 3 });
    // No key arrives while the storage is full, so the wait ends after at most 1000 ms and the
    // entry comes back as not changeable.
    expect(await full.intakeStore.entryAt(0)).toMatchObject({ changeable: false });
    // Room is given back before `stop`, which waits for the intake store's writes, the kept add
    // among them.
    fs.limitSpace(undefined);
    await full.unsavedChanges.retryNow();
    await full.stop();
  });
});
