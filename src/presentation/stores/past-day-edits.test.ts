/*
 * Drives edits of past days through a run's days store and compares the list in memory, the `days`
 * box on file and what a later start shows. Most tests follow one path: `seedDays` lays records, a
 * run starts on a clock fixed at 10 March 2024, the edit is made, the run stops, and the box is
 * opened again to see what was left. An edit shows in memory before its write ends, so in-memory
 * checks come straight after the call, while checks of the file wait for the run to stop. Refused
 * edits and writes that find no space have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { dayRecordFromValue, dayRecordToValue, isDayKey } from '../../app-data/days-box';
import { MAX_GRAMS } from '../../app-data/macros-box';
import { MemoryFileSystem } from '../../box-store/testing';
import { type DayMeal, type DayRecord, dayRecord } from '../../domain/entities/day-record';
import type { DamagedDayRecordError } from './damaged-day-record-error';
import type { PastDayChange } from './past-day-editor';
import { PastDayRefusedError } from './past-day-refused-error';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { captureUnhandledRejections, nextTurn } from './testing/unhandled-rejections';

/**
 * Set afresh by the hook below before a test runs; the helpers read it when called, so they work
 * only inside a test.
 */
let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

// Today is the 10th; the 8th is a past day of two meals, a looked-up one and one added by hand.
const TODAY = new Date(2024, 2, 10, 12);
/**
 * The figures matter to the sums below: egg 12/1/10 and the hand-added 30/0/10 make a day of
 * 42/1/20 in protein, carb and fat.
 */
const egg: DayMeal = { name: 'egg', protein: 12, carb: 1, fat: 10, addedByHand: false };
const added: DayMeal = { name: '(Added)', protein: 30, carb: 0, fat: 10, addedByHand: true };
const rice: DayMeal = { name: 'rice', protein: 4, carb: 45, fat: 1, addedByHand: false };
const GOALS = { protein: 100, carb: 200, fat: 50 };

/**
 * Keeps a day's grams equal to the sum of its meals, plus `extra`, which is zero by default. A day
 * that should disagree with its meals is built with `dayRecord` directly instead.
 */
const record = (
  date: string,
  tally: number,
  meals: DayMeal[],
  extra = { protein: 0, carb: 0, fat: 0 },
) =>
  dayRecord(date, tally, {
    goals: GOALS,
    grams: {
      protein: extra.protein + meals.reduce((sum, meal) => sum + meal.protein, 0),
      carb: extra.carb + meals.reduce((sum, meal) => sum + meal.carb, 0),
      fat: extra.fat + meals.reduce((sum, meal) => sum + meal.fat, 0),
    },
    meals,
  });

/** Lays day records on file as earlier runs would have left them. */
async function seedDays(
  records: Record<string, DayRecord | Map<string, unknown>>,
  fileSystem?: MemoryFileSystem,
): Promise<void> {
  // Without a file system given, the bed's own store is used. A test that passes one must start
  // its runs on the same one, or they will not find these records.
  const store = bed.boxStore(fileSystem);
  const settings = await store.openBox('settings');
  await settings.put('isFirstOpen', false);
  await settings.close();
  const box = await store.openBox('days');
  // A `Map` goes in as it is, so a test can lay a record with a field of its own or one that does
  // not decode; a `DayRecord` is encoded first.
  await box.putAll(
    Object.entries(records).map(([key, value]) => [
      key,
      value instanceof Map ? value : dayRecordToValue(value),
    ]),
  );
  await box.close();
}

/** The day records on file by key, as the next start reads them. */
async function storedDays(): Promise<Record<string, DayRecord>> {
  const box = await bed.boxStore().openBox('days');
  const found: Record<string, DayRecord> = {};
  for (const key of box.keys()) {
    // Other keys of the box are passed over. The test with a damaged record reads the box itself
    // and does not come through here.
    if (isDayKey(key)) found[key] = dayRecordFromValue(key, box.get(key));
  }
  await box.close();
  return found;
}

const start = () => bed.started({ clock: new FixedClock(TODAY) });
/**
 * Looks up by date, not by key: a date with several tallies is one day in this list, with their
 * grams and meals joined.
 */
const dayOf = (run: Run, date: string) => run.daysStore.days.find((day) => day.date === date);
/**
 * Leaves out the tally number and the grams of single meals, so a day of the list can be compared
 * with a record from the file. A missing day stays undefined.
 */
const content = (day: DayRecord | undefined) =>
  day && { goals: day.goals, grams: day.grams, meals: day.meals.map((meal) => meal.name) };

describe('changes to a past day', () => {
  const eighth = record('2024-03-08', 1, [egg, added]);
  it.each([
    {
      change: 'a looked-up meal changed',
      // Only the difference of the meal moves the day's grams: protein 42 - 12 + 20 = 50, carb 1 -
      // 1 + 1 = 1, fat 20 - 10 + 5 = 15.
      act: (run: Run) =>
        run.daysStore.changeMeal({ key: '2024-03-08', index: 0 }, egg, {
          protein: 20,
          carb: 1,
          fat: 5,
        }),
      grams: { protein: 50, carb: 1, fat: 15 },
      meals: ['egg 20/1/5', '(Added) 30/0/10'],
      goals: GOALS,
    },
    {
      change: 'an "(Added)" entry changed',
      // A hand-added entry is changed in place like any other meal: protein 42 - 30 + 3 = 15, carb
      // 1 - 0 + 7 = 8, fat stays 20.
      act: (run: Run) =>
        run.daysStore.changeMeal({ key: '2024-03-08', index: 1 }, added, {
          protein: 3,
          carb: 7,
          fat: 10,
        }),
      grams: { protein: 15, carb: 8, fat: 20 },
      meals: ['egg 12/1/10', '(Added) 3/7/10'],
      goals: GOALS,
    },
    {
      change: 'a meal removed',
      // The day loses what the egg brought: 42/1/20 less 12/1/10 leaves 30/0/10.
      act: (run: Run) => run.daysStore.removeMeal({ key: '2024-03-08', index: 0 }, egg),
      grams: { protein: 30, carb: 0, fat: 10 },
      meals: ['(Added) 30/0/10'],
      goals: GOALS,
    },
    {
      change: 'the goals',
      // Goals move neither grams nor meals, and a goal of 0 is accepted.
      act: (run: Run) => run.daysStore.setGoals('2024-03-08', { protein: 150, carb: 0, fat: 2000 }),
      grams: { protein: 42, carb: 1, fat: 20 },
      meals: ['egg 12/1/10', '(Added) 30/0/10'],
      goals: { protein: 150, carb: 0, fat: 2000 },
    },
    {
      change: 'grams added by hand',
      // Adds a second "(Added)" entry at the end and leaves the first one alone; the day goes from
      // 42/1/20 to 47/501/20.
      act: (run: Run) => run.daysStore.addByHand('2024-03-08', { protein: 5, carb: 500, fat: 0 }),
      grams: { protein: 47, carb: 501, fat: 20 },
      meals: ['egg 12/1/10', '(Added) 30/0/10', '(Added) 5/500/0'],
      goals: GOALS,
    },
  ])(
    '$change: in the days at once, on file after a restart, undone the same way',
    async ({ act, grams, meals, goals }) => {
      await seedDays({ '2024-03-08': eighth });
      // Read back from the file, so the later comparison is between two decoded records.
      const before = await storedDays();
      const mealWords = (day: DayRecord | undefined) =>
        day?.meals.map((meal) => `${meal.name} ${meal.protein}/${meal.carb}/${meal.fat}`);

      // Made and undone: the page follows each at once, and the file ends as it began.
      let run = await start();
      // Today's tally as the start made it. The edit of the 8th must not touch it, which is
      // checked against the file after the second run.
      const todayBefore = run.daysStore.tallies.find((entry) => entry.key === '2024-03-10');
      // Nothing is awaited between the edit and the checks after it, so the list has to follow
      // within the same call.
      const undone = act(run);
      expect(undone.date).toBe('2024-03-08');
      expect(dayOf(run, '2024-03-08')).toMatchObject({ grams, goals });
      expect(mealWords(dayOf(run, '2024-03-08'))).toEqual(meals);
      expect(undone.undo()).toBe(true);
      expect(content(dayOf(run, '2024-03-08'))).toEqual(content(before['2024-03-08']));
      await run.stop();
      // Neither the edit's write nor the undo's was awaited, so the file is read only after the
      // stop. The whole record must match, its tally number included.
      expect((await storedDays())['2024-03-08']).toEqual(before['2024-03-08']);

      // Made and kept: on file, and what the next start shows; today's tally is as it was.
      run = await start();
      const change = act(run);
      await change.saved;
      await run.stop();
      const after = await storedDays();
      expect(after['2024-03-08']).toMatchObject({ grams, goals, tally: eighth.tally });
      expect(mealWords(after['2024-03-08'])).toEqual(meals);
      expect(after['2024-03-10']).toEqual(todayBefore?.record);
      run = await start();
      expect(mealWords(dayOf(run, '2024-03-08'))).toEqual(meals);
      // An undo once its boxes closed (a restore, the end of the run) does nothing.
      expect(change.undo()).toBe(false);
      await run.stop();
    },
  );

  it('grams never go below 0, and an undo puts back what they were', async () => {
    // A day whose grams were cleared by hand after its egg was eaten holds less than its meals.
    await seedDays({
      '2024-03-08': dayRecord('2024-03-08', 1, {
        goals: GOALS,
        grams: { protein: 5, carb: 0, fat: 10 },
        meals: [egg],
      }),
    });
    const run = await start();
    // Taking 12/1/10 from 5/0/10 would give -7/-1/0, so protein and carb stop at 0.
    const change = run.daysStore.removeMeal({ key: '2024-03-08', index: 0 }, egg);
    expect(dayOf(run, '2024-03-08')?.grams).toEqual({ protein: 0, carb: 0, fat: 0 });
    change.undo();
    // Adding the egg's grams back to zero would give 12/1/10. The undo has to restore the grams
    // the day really had, 5/0/10.
    expect(dayOf(run, '2024-03-08')?.grams).toEqual({ protein: 5, carb: 0, fat: 10 });
    await run.stop();
  });

  it('an undo acts only while its change is the last one', async () => {
    await seedDays({
      '2024-03-07': record('2024-03-07', 1, [rice]),
      '2024-03-08': eighth,
    });
    const run = await start();
    const first = run.daysStore.removeMeal({ key: '2024-03-08', index: 0 }, egg);
    // This change is of another date, yet it still ends the first one's undo: there is one last
    // change for the whole store, not one for each day.
    const second = run.daysStore.setGoals('2024-03-07', { protein: 1, carb: 2, fat: 3 });
    expect(first.undo()).toBe(false);
    expect(second.undo()).toBe(true);
    // Once used, it is gone.
    expect(second.undo()).toBe(false);
    await run.stop();
    const days = await storedDays();
    expect(days['2024-03-07']?.goals).toEqual(GOALS);
    // The egg stays removed because the first undo returned false, while the goals of the 7th are
    // back from the second.
    expect(content(days['2024-03-08'])?.meals).toEqual(['(Added)']);
  });

  it('edits of a date of several tallies go to the tally that holds the meal; goals and adds to the latest', async () => {
    // The 8th has two tallies, numbers 1 and 3, with the 9th's tally 2 between them. The later one
    // takes the key with `+2`, as the plain date is in use.
    await seedDays({
      '2024-03-08': record('2024-03-08', 1, [egg]),
      '2024-03-08+2': record('2024-03-08', 3, [rice]),
      '2024-03-09': record('2024-03-09', 2, [added]),
    });
    const run = await start();
    const parts = run.daysStore.dayParts('2024-03-08');
    expect(parts.targetKey).toBe('2024-03-08+2');
    // An index counts within its own tally's record, so both meals have index 0 and only the key
    // tells them apart.
    expect(parts.entries.map(({ key, index, meal }) => [key, index, meal.name])).toEqual([
      ['2024-03-08', 0, 'egg'],
      ['2024-03-08+2', 0, 'rice'],
    ]);
    const [eggEntry, riceEntry] = parts.entries;
    // Both entries were read before any edit. They stay valid because the two edits touch
    // different records, so neither shifts the other's index.
    run.daysStore.changeMeal(eggEntry!, egg, { protein: 1, carb: 1, fat: 1 });
    run.daysStore.removeMeal(riceEntry!, rice);
    run.daysStore.addByHand(parts.targetKey!, { protein: 2, carb: 0, fat: 0 });
    // The day is the sum of both tallies: 1/1/1 from the egg's, and 2/0/0 from the later one after
    // the rice went and the hand-added grams came.
    expect(content(dayOf(run, '2024-03-08'))).toEqual({
      goals: GOALS,
      grams: { protein: 3, carb: 1, fat: 1 },
      meals: ['egg', '(Added)'],
    });
    await run.stop();
    const days = await storedDays();
    expect(days['2024-03-08']?.grams).toEqual({ protein: 1, carb: 1, fat: 1 });
    expect(content(days['2024-03-08+2'])).toMatchObject({
      grams: { protein: 2, carb: 0, fat: 0 },
      meals: ['(Added)'],
    });
  });

  it('keeps the fields a later version added to a record it rewrites', async () => {
    const stored = dayRecordToValue(eighth);
    stored.set('mealTimes', 'kept as it was');
    await seedDays({ '2024-03-08': stored });
    const run = await start();
    await run.daysStore.removeMeal({ key: '2024-03-08', index: 1 }, added).saved;
    await run.stop();
    const box = await bed.boxStore().openBox('days');
    // Read from the raw map, since the point is a field that the day record's own code does not
    // use.
    expect((box.get('2024-03-08') as Map<string, unknown>).get('mealTimes')).toBe('kept as it was');
    await box.close();
  });
});

describe('a date with a record that does not read', () => {
  it('is said to be partly unread; its readable tally changes, the damaged one is never written', async () => {
    // Holds a version and nothing else: no goals, grams or meals to read. It sits under the later
    // key, which would otherwise be the target for goals and adds.
    const damaged = new Map<string, unknown>([['version', 1]]);
    await seedDays({
      '2024-03-08': record('2024-03-08', 1, [egg]),
      '2024-03-08+2': damaged,
    });
    // The damaged record is reported as an unhandled rejection, so the capture begins before the
    // start and lasts one turn beyond it. The `finally` ends it even if the start throws.
    const rejections = captureUnhandledRejections();
    let run: Run;
    try {
      run = await start();
      await nextTurn();
    } finally {
      rejections.restore();
    }
    // Reported, as at every start that meets it.
    expect(rejections.reasons.map((reason) => (reason as DamagedDayRecordError).key)).toEqual([
      '2024-03-08+2',
    ]);
    expect([...run.daysStore.damagedDates]).toEqual(['2024-03-08']);
    const { entries, targetKey } = run.daysStore.dayParts('2024-03-08');
    // The target falls back to the latest tally that reads, here the first one, so the add below
    // cannot land on the damaged record.
    expect(targetKey).toBe('2024-03-08');
    await run.daysStore.removeMeal(entries[0]!, egg).saved;
    await run.daysStore.addByHand('2024-03-08', { protein: 1, carb: 0, fat: 0 }).saved;
    await run.stop();
    const box = await bed.boxStore().openBox('days');
    expect(box.get('2024-03-08+2')).toEqual(damaged);
    await box.close();
  });
});

describe('changes a past day refuses, writing nothing', () => {
  // Refusals are thrown by the call itself, not through `saved`. An error of another kind is
  // returned whole, so the failed comparison shows it, and 'made' means nothing was thrown.
  const refusal = (act: () => PastDayChange) => {
    try {
      act();
    } catch (error) {
      return error instanceof PastDayRefusedError ? error.reason : error;
    }
    return 'made';
  };

  it.each([
    {
      refused: "today's meals (the running tally)",
      reason: 'running',
      act: (run: Run) => run.daysStore.removeMeal({ key: '2024-03-10', index: 0 }, rice),
    },
    {
      refused: "today's goals",
      reason: 'running',
      act: (run: Run) => run.daysStore.setGoals('2024-03-10', GOALS),
    },
    {
      refused: 'a meal no longer where the page saw it',
      reason: 'moved',
      // Index 0 exists but holds the egg. The meal handed in is compared with the one on record,
      // so a stale page cannot remove the wrong entry.
      act: (run: Run) => run.daysStore.removeMeal({ key: '2024-03-08', index: 0 }, added),
    },
    {
      refused: 'a day that is not kept',
      reason: 'moved',
      // No record lies under this key. An add does not create the missing day.
      act: (run: Run) => run.daysStore.addByHand('2024-03-01', GOALS),
    },
    {
      refused: 'grams past what a day keeps',
      reason: 'outOfRange',
      act: (run: Run) =>
        run.daysStore.changeMeal({ key: '2024-03-08', index: 0 }, egg, {
          protein: MAX_GRAMS + 1,
          carb: 0,
          fat: 0,
        }),
    },
    {
      refused: 'a record that no longer reads',
      reason: 'damaged',
      // The value on file was damaged after the days were read.
      prepare: async (run: Run) => (await run.boxStore.openBox('days')).put('2024-03-08', 'bad'),
      act: (run: Run) => run.daysStore.setGoals('2024-03-08', { protein: 1, carb: 1, fat: 1 }),
    },
  ])('$refused', async ({ act, reason, ...rest }) => {
    await seedDays({ '2024-03-08': record('2024-03-08', 1, [egg]) });
    const run = await start();
    // Gives the running tally 4/45/1 before the edit, so the cases about today act on a day that
    // has something in it.
    await run.intakeStore.addByHand({ protein: 4, carb: 45, fat: 1 }).tallied;
    if ('prepare' in rest) await rest.prepare?.(run);
    // Taken as text, after any damage was done: a day altered in place would still show as a
    // difference.
    const before = JSON.stringify(run.daysStore.days);
    expect(refusal(() => act(run))).toBe(reason);
    expect(JSON.stringify(run.daysStore.days)).toBe(before);
    await run.stop();
  });
});

describe('a change to a past day on a full phone', () => {
  it('shows in the days at once, is not said to be saved until it lands, and lands once', async () => {
    // One file system serves the seeding and both runs, so the second start reads what really
    // landed.
    const fs = new MemoryFileSystem();
    await seedDays({ '2024-03-08': record('2024-03-08', 1, [egg, added]) }, fs);
    const start = () =>
      bed.started({
        clock: new FixedClock(TODAY),
        fileSystem: () => fs,
        unsavedChanges: { report: () => {} },
      });
    const run = await start();
    // Set after the start, to exactly the space in use, so the start's own writes pass and the
    // edit's write is the one with no room.
    fs.limitSpace(fs.usedSpace());
    const change = run.daysStore.removeMeal({ key: '2024-03-08', index: 0 }, egg);
    let saved = false;
    // Watched through a flag, because awaiting `saved` here would hang until there is space again.
    void change.saved.then(() => {
      saved = true;
    });
    // Waits for the try to end, so that `problem` and the flag are looked at after the write has
    // failed.
    await run.unsavedChanges.tried();
    expect(run.unsavedChanges.problem).toBe('full');
    // Its notice waits on the writes, and shows only if they all landed.
    expect(change.notice.saysSaved).toBe(true);
    expect(saved).toBe(false);
    expect(content(dayOf(run, '2024-03-08'))?.meals).toEqual(['(Added)']);

    fs.limitSpace(undefined);
    await run.unsavedChanges.retryNow();
    await change.saved;
    await run.stop();
    const again = await start();
    // One "(Added)" and no egg: the write that failed and was tried again took effect a single
    // time.
    expect(content(dayOf(again, '2024-03-08'))?.meals).toEqual(['(Added)']);
    await again.stop();
  });
});
