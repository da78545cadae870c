/*
 * Checks when a start clears the day's grams and history, and how the first-open flag is kept.
 * Most tests run the app several times over the same files, moving a shared clock between runs, so
 * one start's leavings are the next one's input. Two tests hold back chosen files to fix the order
 * in which loads and the reset happen. The stored day is only a day of the month, so several cases
 * turn on dates that share that number.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeldFileSystem } from '../../box-store/testing';
import { MealEntity } from '../../domain/entities/meal-entity';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { nextTurn } from './testing/unhandled-rejections';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

const egg = new MealEntity('egg', 12, 1, 10);

/** Local noon of a day, so that no time-zone edge moves the day of the month. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);

/**
 * Opens the box anew, so it is called after the run has stopped and shows what that run left on
 * file.
 */
async function storedSettings(): Promise<Record<string, unknown>> {
  const box = await bed.boxStore().openBox('settings');
  const stored = Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
  await box.close();
  return stored;
}

/** A day's tally: goals, eaten grams and one meal in the history. */
async function trackSomething(run: Run): Promise<void> {
  await run.macroStore.setGoals(150, 250, 70);
  await run.macroStore.addMacros(10, 20, 5);
  await run.nutritionStore.addToHistory([egg]);
}

const tally = (run: Run) => ({
  goals: run.macroStore.macros.map((m) => m.gramsGoal),
  grams: run.macroStore.macros.map((m) => m.grams),
  history: run.nutritionStore.mealsHistory.length,
});

const kept = { goals: [150, 250, 70], grams: [10, 20, 5], history: 1 };
/**
 * A reset clears the eaten grams and the history but keeps the goals the user set.
 */
const cleared = { goals: [150, 250, 70], grams: [0, 0, 0], history: 0 };

describe('SettingsStore daily reset', () => {
  it.each([
    { case: 'the same day, later', before: day(2024, 1, 5), after: day(2024, 1, 5), result: kept },
    { case: 'the next day', before: day(2024, 1, 5), after: day(2024, 1, 6), result: cleared },
    // The same day of the month on another date is a new day all the same.
    { case: 'a month later', before: day(2024, 1, 5), after: day(2024, 2, 5), result: cleared },
    {
      case: '31 Jan to 31 Mar',
      before: day(2024, 1, 31),
      after: day(2024, 3, 31),
      result: cleared,
    },
    { case: '31 Jan to 1 Feb', before: day(2024, 1, 31), after: day(2024, 2, 1), result: cleared },
  ])('a start on $case', async ({ before, after, result }) => {
    // The same clock object goes to all three runs; changing `current` between them is what makes
    // a new day.
    const clock = new FixedClock(before);
    const first = await bed.started({ clock });
    await trackSomething(first);
    await first.stop();

    clock.current = after;
    const second = await bed.started({ clock });
    expect(tally(second)).toEqual(result);
    await second.stop();
    // Only the day of the month is stored. From 5 January to 5 February it is 5 both times, so
    // this number alone could not bring about the reset expected there.
    expect((await storedSettings()).lastEntryDay).toBe(after.getDate());

    // What the start left behind is what the next start finds.
    const third = await bed.started({ clock });
    // A start that reset must not leave old grams on file, and one that did not must not cause a
    // reset later.
    expect(tally(third)).toEqual(result);
    await third.stop();
  });

  it.each([
    { case: 'on the 1st of the month', today: day(2024, 5, 1), resets: 0 },
    { case: 'on another day', today: day(2024, 5, 17), resets: 1 },
  ])('a first start ever $case', async ({ today, resets }) => {
    // Started without waiting, so the spies are in place before the reset can be called; `settle`
    // then lets the start finish.
    const run = bed.start({ clock: new FixedClock(today) });
    const reset = vi.spyOn(run.macroStore, 'reset');
    const clean = vi.spyOn(run.nutritionStore, 'cleanHistory');
    await run.settle();
    // With nothing stored, the last day counts as 1. A first start on the 1st therefore sees the
    // same day, while one on the 17th resets a tally that is still empty.
    expect([reset.mock.calls.length, clean.mock.calls.length]).toEqual([resets, resets]);
    expect(run.settingsStore.isFirstOpen).toBe(true);
    expect(tally(run)).toEqual({ goals: [130, 300, 80], grams: [0, 0, 0], history: 0 });
    await run.stop();
    // The flag is not written by a start; it reads as true for as long as it is missing.
    expect(await storedSettings()).toEqual({ lastEntryDay: today.getDate() });
  });

  it('the manual reset clears the day and leaves the stored day alone', async () => {
    const clock = new FixedClock(day(2024, 1, 5));
    const first = await bed.started({ clock });
    await trackSomething(first);
    await first.stop();

    clock.current = day(2024, 1, 5);
    const run = await bed.started({ clock });
    await run.settingsStore.resetTracker();
    expect(tally(run)).toEqual(cleared);
    // Eaten after the manual reset on the same day. If that reset had disturbed the stored day,
    // the next start would clear these grams too.
    await run.macroStore.addMacros(1, 2, 3);
    await run.stop();
    expect((await storedSettings()).lastEntryDay).toBe(5);

    clock.current = day(2024, 1, 5);
    const again = await bed.started({ clock });
    expect(tally(again).grams).toEqual([1, 2, 3]);
    await again.stop();
  });

  it('applies a reset that starts during the other stores loads after those loads', async () => {
    const clock = new FixedClock(day(2024, 1, 5));
    const first = await bed.started({ clock });
    await trackSomething(first);
    await first.stop();

    clock.current = day(2024, 1, 6);
    let held: HeldFileSystem | undefined;
    const run = bed.start({
      clock,
      fileSystem: (real) => {
        // Holds the files of the macros and meals boxes only. Settings still load, so the reset
        // can begin while the other stores wait.
        held = new HeldFileSystem(real, (path) => /macros|meals/.test(path));
        return held;
      },
    });
    const reset = vi.spyOn(run.macroStore, 'reset');
    await run.settingsStore.loadData();
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    // One more turn gives the reset the chance to run ahead of the loads, which is the order under
    // test.
    await nextTurn();
    // The reset is under way, the loads are not done.
    expect(run.macroStore.protein.gramsGoal).toBe(0);
    held!.release();
    await run.settle();
    // The held files carry 10/20/5 and one meal. Had the reset not waited for them, the loads
    // would have put them back over the cleared day.
    expect(tally(run)).toEqual(cleared);
    await run.stop();

    const again = await bed.started({ clock });
    // The cleared day must also be on file, not just in memory.
    expect(tally(again)).toEqual(cleared);
    await again.stop();
  });
});

describe("SettingsStore the start's choice, before the days box is read", () => {
  it.each([
    { case: 'the noted date is today', noted: '2024-03-10', lastEntryDay: 10, resets: false },
    { case: 'it is a month back', noted: '2024-02-10', lastEntryDay: 10, resets: true },
    // Boxes a restore brought: their day of the month is not the note's.
    { case: 'it belongs to other boxes', noted: '2024-03-10', lastEntryDay: 5, resets: true },
    { case: 'none, the same day of the month', noted: null, lastEntryDay: 10, resets: false },
    { case: 'none, another day of the month', noted: null, lastEntryDay: 9, resets: true },
  ])('$case', async ({ noted, lastEntryDay, resets }) => {
    const store = bed.boxStore();
    for (const [name, entries] of [
      ['settings', { isFirstOpen: false, lastEntryDay }],
      ['macros', { totalProtein: 10 }],
    ] as const) {
      // Ten grams of protein act as the marker: they are still there after a start that kept the
      // tally and 0 after one that reset it.
      const box = await store.openBox(name);
      await box.putAll(Object.entries(entries));
      await box.close();
    }
    if (noted) bed.notes.setItem('quorel.tallyDate', noted);
    let held: HeldFileSystem | undefined;
    const run = bed.start({
      clock: new FixedClock(day(2024, 3, 10)),
      fileSystem: (real) => {
        // With the days files held, the choice has to come from the noted date and the settings
        // alone.
        held = new HeldFileSystem(real, (path) => /days/.test(path));
        return held;
      },
    });
    // Just these two steps are awaited, since the days box cannot be read until the release below.
    await run.macroStore.initConfig();
    await run.settingsStore.whenStarted();
    // A noted date counts only if its day matches the stored one: 2024-03-10 with day 10 keeps the
    // 10 grams, while the same date with day 5 resets. Without a note, the day of the month
    // decides.
    expect(run.macroStore.protein.grams).toBe(resets ? 0 : 10);
    held!.release();
    await run.stop();
  });
});

describe('SettingsStore first-open flag', () => {
  it('stays false once the first-open screen is done', async () => {
    const run = await bed.started();
    // The text is compared exactly, with its line break and four trailing spaces.
    expect(String(run.settingsStore)).toBe('isFirstOpen: true\n    ');
    run.settingsStore.setFirstOpenToFalse();
    expect(run.settingsStore.isFirstOpen).toBe(false);
    await run.stop();

    const again = await bed.started();
    // The new value was not awaited when it was set, so this start shows that it reached the file
    // before the run ended.
    expect(again.settingsStore.isFirstOpen).toBe(false);
    expect(String(again.settingsStore)).toBe('isFirstOpen: false\n    ');
    await again.stop();
    expect((await storedSettings()).isFirstOpen).toBe(false);
  });

  // Each row spoils both values: a wrong type, a day that is not whole, or one outside 1 to 31.
  it.each([
    { isFirstOpen: 'no', lastEntryDay: '5' },
    { isFirstOpen: 0, lastEntryDay: 5.5 },
    { isFirstOpen: null, lastEntryDay: 0 },
    { isFirstOpen: [false], lastEntryDay: 32 },
  ])('treats damaged values ($isFirstOpen, $lastEntryDay) as missing', async (stored) => {
    // The 1st is chosen because a missing day reads as 1. On another date the start would reset,
    // and the kept tally could not show that the damaged value was ignored.
    const clock = new FixedClock(day(2024, 1, 1));
    const first = await bed.started({ clock });
    first.settingsStore.setFirstOpenToFalse();
    await trackSomething(first);
    await first.stop();
    const box = await bed.boxStore().openBox('settings');
    // Written between the runs over good values, so the flag that was already false has to read as
    // true again.
    await box.putAll(Object.entries(stored));
    await box.close();

    // Read as the defaults (first open, day 1), so a start on the 1st resets nothing.
    const run = await bed.started({ clock });
    expect(run.settingsStore.isFirstOpen).toBe(true);
    expect(tally(run)).toEqual(kept);
    await run.stop();
  });
});
