/*
 * Checks that day records on file follow the macro, nutrition and settings stores through edits,
 * resets, clock changes and damaged data. Each test runs against its own bed; a run is started
 * with a settable clock, acted on and stopped, and the "days" box is then opened again to see what
 * a later start would find. Several sessions in one test share the bed's directory and clock, so
 * setting the clock between them plays the passing of days. Resets come either from a start on
 * another date or from a call to `resetTracker`, and the two choose a record's key differently.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dayRecordFromValue, dayRecordToValue, isDayKey } from '../../app-data/days-box';
import { type DayRecord, dayRecord } from '../../domain/entities/day-record';
import { dateKeyOf } from '../../domain/entities/local-date';
import { MealEntity } from '../../domain/entities/meal-entity';
import { DamagedDayRecordError } from './damaged-day-record-error';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { captureUnhandledRejections, nextTurn } from './testing/unhandled-rejections';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

/**
 * Takes the month as people write it, from 1, and builds a local time, since records are keyed by
 * local date. Noon is the default, so a test that names no hour stays well away from midnight.
 */
const at = (year: number, month: number, date: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, date, hours, minutes);

const egg = new MealEntity('egg', 12, 1, 10);
/**
 * The name alone marks this meal as added by hand: the follower compares it with the name reserved
 * for such meals, and no other field says so.
 */
const byHand = new MealEntity('(Added)', 30, 0, 10);

/** The readable day records on file by key, as the next start would read them. */
async function storedDays(): Promise<Record<string, DayRecord>> {
  // Opens the box through a store of its own rather than the run's, so callers stop the run first;
  // what comes back is then what reached the file, not what the run held in memory.
  const box = await bed.boxStore().openBox('days');
  const found: Record<string, DayRecord> = {};
  for (const key of box.keys()) {
    if (!isDayKey(key)) continue;
    try {
      found[key] = dayRecordFromValue(key, box.get(key));
    } catch {
      // Left for the test to look at as it is.
    }
  }
  await box.close();
  return found;
}

/** Leaves the settings and macros boxes as an earlier start would have (first open done). */
async function seedStores(
  settings: Record<string, unknown>,
  macros: Record<string, unknown> = {},
): Promise<void> {
  const store = bed.boxStore();
  for (const [name, entries] of [
    ['settings', { isFirstOpen: false, ...settings }],
    ['macros', macros],
  ] as const) {
    const box = await store.openBox(name);
    await box.putAll(Object.entries(entries));
    await box.close();
  }
}

/** One start: settle, do what the person does, let the writes out, stop. */
async function session(clock: FixedClock, act: (run: Run) => Promise<void> = async () => {}) {
  const run = await bed.started({ clock });
  await act(run);
  await run.stop();
}

/**
 * Passes a missing record through as undefined, so an expectation on a date that was not recorded
 * fails as a plain mismatch instead of throwing here.
 */
const grams = (record: DayRecord | undefined) =>
  record && [record.grams.protein, record.grams.carb, record.grams.fat];

describe('DaysStore write-through', () => {
  it.each([
    {
      change: 'goals',
      act: (run: Run) => run.macroStore.setGoals(150, 250, 70),
      expected: { goals: { protein: 150, carb: 250, fat: 70 } },
    },
    {
      change: 'grams',
      // Protein and carbs count 4 calories a gram and fat 9, so 10, 20 and 5 grams make 40 + 80 +
      // 45 = 165.
      act: (run: Run) => run.macroStore.addMacros(10, 20, 5),
      expected: { grams: { protein: 10, carb: 20, fat: 5 }, calories: 40 + 80 + 45 },
    },
    {
      change: 'meal history',
      act: (run: Run) => run.nutritionStore.addToHistory([egg, byHand]),
      expected: {
        meals: [
          { name: 'egg', protein: 12, carb: 1, fat: 10, addedByHand: false },
          { name: '(Added)', protein: 30, carb: 0, fat: 10, addedByHand: true },
        ],
      },
    },
  ])('a change of $change is on file once acknowledged, in one put', async ({ act, expected }) => {
    const clock = new FixedClock(at(2024, 1, 1));
    const run = await bed.started({ clock });
    // This relies on the run's box store handing back the very box the days store writes to; a
    // replaced `put` on another object would record nothing.
    const box = await run.boxStore.openBox('days');
    const puts: unknown[] = [];
    // Bound because it is called below as a plain function and would otherwise lose its box.
    const put = box.put.bind(box);
    box.put = (key, value) => {
      puts.push(key);
      return put(key, value);
    };
    await act(run);
    // The write goes out at the end of the task, whether or not the box is ever closed.
    await nextTurn();
    // The list holds keys, so a second put of the same record would show as a repeated date.
    // Setting goals changes three values, yet the timer set by the first change also covers the
    // later ones.
    expect(puts).toEqual(['2024-01-01']);
    await run.stop();
    expect((await storedDays())['2024-01-01']).toMatchObject(expected);
  });

  it('lets a change made just before the boxes close (a restore) go without a refused put', async () => {
    const run = await bed.started({ clock: new FixedClock(at(2024, 1, 1)) });
    const rejections = captureUnhandledRejections();
    try {
      // The macro store's own writes are on file; the day record's put waits for the task's end.
      await run.macroStore.addMacros(1, 2, 3);
      // Closes the box while the write timer is still pending. When the timer fires, the follower
      // updates its days in memory, sees that the box is no longer open and leaves out the put.
      await run.boxStore.close();
      await nextTurn();
      await nextTurn();
      expect(rejections.reasons).toEqual([]);
    } finally {
      rejections.restore();
    }
  });

  it('keeps the day record in memory in step, for the page', async () => {
    const run = await bed.started({ clock: new FixedClock(at(2024, 1, 1)) });
    await run.macroStore.addMacros(1, 2, 3);
    await nextTurn();
    expect(run.daysStore.days.map((d) => [d.date, grams(d)])).toEqual([['2024-01-01', [1, 2, 3]]]);
    await run.stop();
  });

  it('puts nothing at a start that changes nothing', async () => {
    const clock = new FixedClock(at(2024, 1, 1));
    await session(clock, (run) => run.macroStore.addMacros(1, 2, 3));
    const file = join(bed.directory, 'days.vesk');
    const before = (await stat(file)).size;
    // With the clock unchanged no reset is due, so the follower resumes the tally with the highest
    // number, finds its record equal to what the stores loaded and skips the write.
    await session(clock);
    expect((await stat(file)).size).toBe(before);
  });
});

describe('DaysStore tallies', () => {
  it('the daily reset begins a new record and leaves the day before as it was', async () => {
    const clock = new FixedClock(at(2024, 1, 5));
    await session(clock, async (run) => {
      await run.macroStore.addMacros(10, 20, 5);
      await run.nutritionStore.addToHistory([egg]);
    });
    clock.current = at(2024, 1, 6, 7);
    await session(clock, (run) => run.macroStore.addMacros(1, 1, 1));
    const days = await storedDays();
    expect(Object.keys(days)).toEqual(['2024-01-05', '2024-01-06']);
    expect(grams(days['2024-01-05'])).toEqual([10, 20, 5]);
    expect(days['2024-01-05']?.meals).toHaveLength(1);
    expect(grams(days['2024-01-06'])).toEqual([1, 1, 1]);
    expect(days['2024-01-06']?.tally).toBeGreaterThan(days['2024-01-05']?.tally ?? 0);
  });

  it('the reset dialog on the same date replaces that date with the new tally', async () => {
    const clock = new FixedClock(at(2024, 1, 5));
    await session(clock, async (run) => {
      await run.macroStore.addMacros(10, 20, 5);
      // A reset by hand on the running tally's own date reuses its key. The pending 10, 20, 5 is
      // flushed under that key first, then the new tally's record takes its place.
      await run.settingsStore.resetTracker();
      await run.macroStore.addMacros(2, 0, 0);
    });
    const days = await storedDays();
    expect(Object.keys(days)).toEqual(['2024-01-05']);
    expect(grams(days['2024-01-05'])).toEqual([2, 0, 0]);
  });

  it('a later tally that begins on a date already recorded keeps a record of its own', async () => {
    const clock = new FixedClock(at(2024, 2, 10));
    await session(clock, async (run) => {
      await run.macroStore.addMacros(10, 0, 0);
      await run.nutritionStore.addToHistory([egg]);
    });
    clock.current = at(2024, 2, 9);
    await session(clock, (run) => run.macroStore.addMacros(3, 0, 0));
    // Returning to the 10th is another daily reset, and such a reset needs a free key even on a
    // recorded date. As "2024-02-10" is taken, the new tally gets "2024-02-10+2".
    clock.current = at(2024, 2, 10, 18);
    await session(clock, async (run) => {
      await run.macroStore.setGoals(150, 250, 70);
      await run.intakeStore.addByHand({ protein: 4, carb: 1, fat: 0 }).tallied;
    });
    const days = await storedDays();
    expect(Object.keys(days)).toEqual(['2024-02-09', '2024-02-10', '2024-02-10+2']);
    expect(grams(days['2024-02-10'])).toEqual([10, 0, 0]);
    expect(grams(days['2024-02-10+2'])).toEqual([4, 1, 0]);

    const run = await bed.started({ clock });
    // One day of the date: both tallies' grams and meals, in the order they ran, under the
    // later tally's goals.
    const tenth = run.daysStore.days.find((day) => day.date === '2024-02-10');
    expect(run.daysStore.days.map((day) => day.date)).toEqual(['2024-02-09', '2024-02-10']);
    // The sums are 10 + 4 protein and 0 + 1 carbs, which gives 14 * 4 + 1 * 4 = 60 calories.
    expect(grams(tenth)).toEqual([14, 1, 0]);
    expect(tenth?.calories).toBe(14 * 4 + 4);
    expect(tenth?.meals.map((meal) => meal.name)).toEqual(['egg', '(Added)']);
    expect(tenth?.goals).toEqual({ protein: 150, carb: 250, fat: 70 });
    expect(run.daysStore.tallies.map((entry) => entry.key)).toEqual([
      '2024-02-09',
      '2024-02-10',
      '2024-02-10+2',
    ]);
    // The reset dialog on that date replaces the running tally's record only.
    await run.settingsStore.resetTracker();
    await run.macroStore.addMacros(1, 0, 0);
    await run.stop();
    const after = await storedDays();
    expect(grams(after['2024-02-10'])).toEqual([10, 0, 0]);
    expect(grams(after['2024-02-10+2'])).toEqual([1, 0, 0]);
  });

  it('a start a month later on the same day number begins a new day', async () => {
    const clock = new FixedClock(at(2024, 1, 5));
    await session(clock, (run) => run.macroStore.addMacros(10, 0, 0));
    // The day of the month is 5 both times, so that number alone could not tell the two starts
    // apart; the full date of the running tally has to.
    clock.current = at(2024, 2, 5);
    await session(clock, (run) => run.macroStore.addMacros(5, 0, 0));
    const days = await storedDays();
    expect(Object.keys(days)).toEqual(['2024-01-05', '2024-02-05']);
    expect(grams(days['2024-01-05'])).toEqual([10, 0, 0]);
    expect(grams(days['2024-02-05'])).toEqual([5, 0, 0]);
  });

  it('a clock moved back never writes the earlier tally over the later record', async () => {
    const clock = new FixedClock(at(2024, 3, 10));
    await session(clock, (run) => run.macroStore.addMacros(10, 0, 0));
    // Back two days: a new day number, so a reset and a tally under the earlier date.
    clock.current = at(2024, 3, 8);
    await session(clock, (run) => run.macroStore.addMacros(3, 0, 0));
    // The same day again: no reset; the running tally is the 8th's, not the later 10th's.
    clock.current = at(2024, 3, 8, 18);
    await session(clock, (run) => run.macroStore.addMacros(4, 0, 0));
    const days = await storedDays();
    // The running tally is the one with the highest number, not the latest date. The third session
    // therefore adds its 4 grams to the 3 of the 8th, making 7, and the 10th keeps its 10.
    expect(grams(days['2024-03-10'])).toEqual([10, 0, 0]);
    expect(grams(days['2024-03-08'])).toEqual([7, 0, 0]);
  });

  describe('across time zones', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('a new tally takes the local date of the zone the phone is in at that start', async () => {
      // 2024-03-10 23:00 UTC: the 11th in Tokyo, still the 10th in Los Angeles.
      const instant = new Date(Date.UTC(2024, 2, 10, 23));
      process.env.TZ = 'Asia/Tokyo';
      const clock = new FixedClock(instant);
      await session(clock, (run) => run.macroStore.addMacros(10, 0, 0));
      process.env.TZ = 'America/Los_Angeles';
      // One hour on it is midnight UTC, still the afternoon of the 10th in Los Angeles. The tally
      // that runs second thus has the earlier date, and must leave the record of the 11th alone.
      clock.current = new Date(instant.getTime() + 3_600_000);
      await session(clock, (run) => run.macroStore.addMacros(2, 0, 0));
      const days = await storedDays();
      expect(grams(days['2024-03-11'])).toEqual([10, 0, 0]);
      expect(grams(days['2024-03-10'])).toEqual([2, 0, 0]);
    });
  });
});

describe('DaysStore reading the box', () => {
  it('skips and reports a record that does not read, and leaves foreign keys alone', async () => {
    const box = await bed.boxStore().openBox('days');
    const good = dayRecord('2024-01-02', 1, {
      goals: { protein: 1, carb: 2, fat: 3 },
      grams: { protein: 4, carb: 5, fat: 6 },
      meals: [],
    });
    await box.put('2024-01-02', dayRecordToValue(good));
    await box.put('2024-01-03', 'not a day');
    await box.put('2024-01-04', new Map([['version', 99]]));
    await box.put('lastBackupAt', 1_700_000_000_000);
    await box.close();
    // Day 4 matches the clock's date, so no reset runs, and the 7 grams stand for what the macro
    // store had kept of the tally whose day record is damaged.
    await seedStores({ lastEntryDay: 4 }, { totalProtein: 7 });

    const rejections = captureUnhandledRejections();
    try {
      const run = await bed.started({ clock: new FixedClock(at(2024, 1, 4)) });
      await nextTurn();
      // Keeps only the damaged-record reports, which the store raises in the background rather
      // than failing its start.
      const reported = rejections.reasons.filter((r) => r instanceof DamagedDayRecordError);
      expect(reported.map((r) => (r as DamagedDayRecordError).key)).toEqual([
        '2024-01-03',
        '2024-01-04',
      ]);
      // No zeros in place of the damaged days; the tally that ran on the latest of them (no
      // reset today) goes on there, not over the older, readable day.
      expect(run.daysStore.currentDate).toBe('2024-01-04');
      await run.stop();
    } finally {
      rejections.restore();
    }
    const days = await storedDays();
    expect(days['2024-01-02']).toEqual(good);
    // The running tally's record is written over the damaged value of the 4th, from the stores'
    // own 7 grams. The damaged 3rd is not the running one, so its raw value stays in the box.
    expect(grams(days['2024-01-04'])).toEqual([7, 0, 0]);
    const after = await bed.boxStore().openBox('days');
    expect(after.get('lastBackupAt')).toBe(1_700_000_000_000);
    expect(after.get('2024-01-03')).toBe('not a day');
    await after.close();
  });

  it('opens a year of records and goes on with the latest tally', async () => {
    const box = await bed.boxStore().openBox('days');
    const year: [string, Map<string, unknown>][] = [];
    for (let i = 0; i < 365; i++) {
      // Days past the end of January roll over into the following months, so i = 31 gives 1
      // February and i = 364 gives 31 December, with tally number 365.
      const key = dateKeyOf(new Date(2023, 0, 1 + i, 12));
      const record = dayRecord(key, i + 1, {
        goals: { protein: 2000, carb: 2000, fat: 2000 },
        grams: { protein: i, carb: 2 * i, fat: 3 * i },
        meals: [{ name: 'egg', protein: i, carb: 2 * i, fat: 3 * i, addedByHand: false }],
      });
      year.push([key, dayRecordToValue(record)]);
    }
    await box.putAll(year);
    await box.close();
    await seedStores({ lastEntryDay: 31 });
    // Later on the date of the last record: the last tally goes on.
    const run = await bed.started({ clock: new FixedClock(at(2023, 12, 31, 20)) });
    // The macros box was seeded empty, so the last record differs from the stores and is put
    // again. It goes under its own key, which keeps the count at 365.
    expect(run.daysStore.days).toHaveLength(365);
    expect(run.daysStore.currentDate).toBe('2023-12-31');
    await run.stop();
  });
});
