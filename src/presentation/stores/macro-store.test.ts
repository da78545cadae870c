/*
 * Runs MacroStore on a test file system and compares what it shows in memory with what the
 * "macros" box holds. A run is started from the bed, changed through the store's methods and
 * stopped before the box is read or a second run starts, so a restart proves what was written. Two
 * tests wrap the file system, one to hold the load back and one to make writes fail; others probe
 * the limits on goals and totals, both on writing and on reading.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  FailingWritesFileSystem,
  HeldFileSystem,
  InjectedWriteError,
} from '../../box-store/testing';
import { GramsOutOfRangeError } from './grams-out-of-range-error';
import { freshStoreTestBedEachTest, type StoreTestBed } from './testing/store-test-bed';
import { captureUnhandledRejections, nextTurn } from './testing/unhandled-rejections';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

/**
 * One row per macro as [goal, grams], in the store's order of protein, carb, fat.
 */
const figures = (run: { macroStore: { macros: { gramsGoal: number; grams: number }[] } }) =>
  run.macroStore.macros.map((m) => [m.gramsGoal, m.grams]);

/**
 * Call it after the run has stopped, so that it reads what the run left on file; the box is closed
 * again for the next run.
 */
async function storedMacros(): Promise<Record<string, unknown>> {
  const box = await bed.boxStore().openBox('macros');
  const stored = Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
  await box.close();
  return stored;
}

describe('MacroStore', () => {
  // The box has no keys yet, so these goals are what readKey gives for a missing key; the entities
  // themselves hold a goal of 0 until the load.
  it('starts a fresh install with goals 130, 300, 80 and nothing eaten', async () => {
    const run = await bed.started();
    expect(figures(run)).toEqual([
      [130, 0],
      [300, 0],
      [80, 0],
    ]);
    expect(run.macroStore.totalCalories).toBe(0);
    await run.stop();
  });

  it('adds grams, counts calories and keeps goals and intake across a restart', async () => {
    const run = await bed.started();
    await run.macroStore.setGoals(150, 250, 70);
    await run.macroStore.addMacros(10, 20, 5);
    // Protein and carb count 4 kcal a gram and fat 9: 10 * 4 + 20 * 4 + 5 * 9 = 165.
    expect(run.macroStore.totalCalories).toBe(165);
    await run.macroStore.addMacros(1, 0, 2);
    await run.stop();

    const again = await bed.started();
    expect(figures(again)).toEqual([
      [150, 11],
      [250, 20],
      [70, 7],
    ]);
    expect(again.macroStore.totalCalories).toBe(44 + 80 + 63);
    await again.stop();
    expect(await storedMacros()).toEqual({
      carbGoal: 250,
      fatGoal: 70,
      proteinGoal: 150,
      totalCarb: 20,
      totalFat: 7,
      totalProtein: 11,
    });
  });

  it('shows the protein change at once, before anyone waits', async () => {
    const run = await bed.started();
    // With the load over, addProtein changes the entity before its first wait, within this call.
    // Carb and fat follow after waits inside addMacros, so they need a turn to pass.
    void run.macroStore.addMacros(30, 40, 50);
    expect(run.macroStore.protein.grams).toBe(30);
    await nextTurn();
    expect(figures(run).map(([, grams]) => grams)).toEqual([30, 40, 50]);
    await run.stop();
  });

  it('replaces the entities on addMacros(0, 0, 0), so observers are told', async () => {
    const run = await bed.started();
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(run.macroStore.macros));
    await run.macroStore.addMacros(0, 0, 0);
    stop();
    // autorun runs once when it is made, then once for each of the three adds, which are separate
    // actions: 1 + 3 = 4. An add that skipped zero grams would leave it at 1.
    expect(seen).toHaveLength(4);
    await run.stop();
    expect(await storedMacros()).toMatchObject({ totalProtein: 0, totalCarb: 0, totalFat: 0 });
  });

  it('reset zeroes the grams in memory and in the box and keeps the goals', async () => {
    const run = await bed.started();
    await run.macroStore.setGoals(140, 200, 60);
    await run.macroStore.addMacros(10, 20, 5);
    await run.macroStore.reset();
    expect(figures(run)).toEqual([
      [140, 0],
      [200, 0],
      [60, 0],
    ]);
    await run.stop();
    expect(await storedMacros()).toMatchObject({
      proteinGoal: 140,
      carbGoal: 200,
      fatGoal: 60,
      totalProtein: 0,
      totalCarb: 0,
      totalFat: 0,
    });
  });

  it('holds an early reset back until the first load is done, so its zeroes remain', async () => {
    const first = await bed.started();
    await first.macroStore.addMacros(10, 20, 5);
    await first.stop();

    let held: HeldFileSystem | undefined;
    const run = bed.start({
      fileSystem: (real) => {
        held = new HeldFileSystem(real, (path) => path.includes('macros'));
        return held;
      },
    });
    // The load stays pending while its files are held, and reset waits for it. Applied at once,
    // the zeroes would be overwritten by the stored 10, 20 and 5.
    const reset = run.macroStore.reset();
    await nextTurn();
    expect(run.macroStore.protein.gramsGoal).toBe(0); // still loading
    held!.release();
    await reset;
    await run.settle();
    expect(figures(run)).toEqual([
      [130, 0],
      [300, 0],
      [80, 0],
    ]);
    await run.stop();
    expect(await storedMacros()).toMatchObject({ totalProtein: 0, totalCarb: 0, totalFat: 0 });
  });

  it.each([
    { stored: 'a lot', why: 'text' },
    { stored: 12.5, why: 'fraction' },
    { stored: true, why: 'boolean' },
    { stored: null, why: 'null' },
  ])('reads a $why under a macro key as missing', async ({ stored }) => {
    const box = await bed.boxStore().openBox('macros');
    // Written straight to the box, past the store's checks, so the reader has to turn these values
    // down. The goal falls back to 130 and the total to 0, while the 7 beside them is still read.
    await box.putAll([
      ['totalProtein', stored],
      ['proteinGoal', stored],
      ['totalCarb', 7],
    ]);
    await box.close();
    const run = await bed.started();
    expect(figures(run)).toEqual([
      [130, 0],
      [300, 7],
      [80, 0],
    ]);
    await run.stop();
  });

  it('lets a failed, unawaited write reach the global handler and keeps the new value', async () => {
    let failing: FailingWritesFileSystem | undefined;
    const run = await bed.started({
      fileSystem: (real) => {
        failing = new FailingWritesFileSystem(real);
        return failing;
      },
    });
    const capture = captureUnhandledRejections();
    try {
      failing!.failWritesTo = (path) => path.endsWith('macros.vesk');
      // _saveData drops the promise of put, so a failed write has no handler and surfaces
      // globally, after memory has already changed.
      void run.macroStore.addProtein(25);
      // The rejection comes some turns later; the limit of 20 ends the wait if there is none.
      for (let i = 0; i < 20 && capture.reasons.length === 0; i++) await nextTurn();
      expect(capture.reasons).toHaveLength(1);
      expect(capture.reasons[0]).toBeInstanceOf(InjectedWriteError);
      expect(run.macroStore.protein.grams).toBe(25);
    } finally {
      capture.restore();
    }
    failing!.failWritesTo = undefined;
    await run.stop();
  });

  it('refuses a total or goal the box would not give back, so memory and file agree after a restart', async () => {
    const run = await bed.started();
    // Both sit at the edge: 999,998 g is one below the largest total, and 2000 is the largest
    // goal.
    await run.macroStore.addMacros(999_998, 0, 5);
    await run.macroStore.setCarbGoal(2000);
    // Wrapped in functions so that each change starts in its turn in the loop. Protein would reach
    // 999,998 + 2 = 1,000,000 and fat 5 - 6 = -1.
    const refused: [string, () => Promise<void>, string][] = [
      ['a total past 999,999 g', () => run.macroStore.addProtein(2), 'totalProtein'],
      ['a negative total', () => run.macroStore.addFat(-6), 'totalFat'],
      ['a goal past 2000', () => run.macroStore.setFatGoal(2001), 'fatGoal'],
      ['a negative goal', () => run.macroStore.setCarbGoal(-5), 'carbGoal'],
      ['a goal that is not whole', () => run.macroStore.setProteinGoal(1.5), 'proteinGoal'],
    ];
    for (const [label, change, key] of refused) {
      const error = await change().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error, label).toBeInstanceOf(GramsOutOfRangeError);
      expect((error as GramsOutOfRangeError).key).toBe(key);
    }
    // checkAddition throws in the call itself rather than rejecting. Protein at 999,999 still
    // passes, so it is fat at -1 that is refused.
    expect(() => run.macroStore.checkAddition({ protein: 1, carb: 0, fat: -6 })).toThrow(
      GramsOutOfRangeError,
    );
    const expected = [
      [130, 999_998],
      [2000, 0],
      [80, 5],
    ];
    expect(figures(run)).toEqual(expected);
    await run.stop();
    const again = await bed.started();
    expect(figures(again)).toEqual(expected);
    await again.stop();
  });

  it('reads a goal or total outside what the app keeps, in a damaged box, as its key missing', async () => {
    const box = await bed.boxStore().openBox('macros');
    // The limits themselves, 2000 and 999,999, are read; 1,000,000, 1e12 and the negative figures
    // fall back to the defaults, key by key.
    await box.putAll([
      ['proteinGoal', -5],
      ['carbGoal', 1e12],
      ['fatGoal', 2000],
      ['totalProtein', -100],
      ['totalCarb', 1_000_000],
      ['totalFat', 999_999],
    ]);
    await box.close();
    const run = await bed.started();
    expect(figures(run)).toEqual([
      [130, 0],
      [300, 0],
      [2000, 999_999],
    ]);
    await run.stop();
  });

  it('describes the success notice and has its text form', async () => {
    const run = await bed.started();
    expect(run.macroStore.successfulSnackBar).toEqual({
      message: 'Successfully Added!',
      kind: 'success',
      durationMs: 4000,
      position: 'top',
      // Shown once the addition's writes have landed (the snack bar queue waits for them).
      saysSaved: true,
    });
    const { protein, carb, fat } = run.macroStore;
    expect(String(run.macroStore)).toBe(
      `protein: ${protein},\ncarb: ${carb},\nfat: ${fat},\n` +
        `macros: [${protein}, ${carb}, ${fat}],\ntotalCalories: 0\n    `,
    );
    await run.stop();
  });
});
