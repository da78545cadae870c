// A change of a past day is one put of its tally's record: a process killed at any step of that
// put leaves the record wholly as it was or wholly changed, its grams the sum of its meals.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayRecordFromValue, dayRecordToValue } from '../../app-data/days-box';
import { BoxStore } from '../../box-store';
import { NodeFileSystem } from '../../box-store/node';
import { type DayMeal, type DayRecord, dayRecord } from '../../domain/entities/day-record';

const CHILD = fileURLToPath(new URL('./testing/past-day-kill-child.ts', import.meta.url));
const GOALS = { protein: 100, carb: 200, fat: 50 };
const egg: DayMeal = { name: 'egg', protein: 12, carb: 1, fat: 10, addedByHand: false };
const added: DayMeal = { name: '(Added)', protein: 30, carb: 0, fat: 10, addedByHand: true };

/**
 * The grams come from the meals, so each record built here keeps the rule that the test checks
 * after the kill.
 */
function recordOf(date: string, tally: number, meals: DayMeal[]): DayRecord {
  const total = (macro: 'protein' | 'carb' | 'fat') =>
    meals.reduce((sum, meal) => sum + meal[macro], 0);
  return dayRecord(date, tally, {
    goals: GOALS,
    grams: { protein: total('protein'), carb: total('carb'), fat: total('fat') },
    meals,
  });
}

const BEFORE = recordOf('2024-03-08', 1, [egg, added]);
/**
 * Keyed by the action handed to the child, which must make these very changes. The change gives
 * 31/2/13 and the removal 30/0/10.
 */
const AFTER = {
  change: recordOf('2024-03-08', 1, [{ ...egg, protein: 1, carb: 2, fat: 3 }, added]),
  remove: recordOf('2024-03-08', 1, [added]),
};

let seeded: string;
/**
 * A directory is noted as soon as it exists, so the clean-up removes it even when its test failed.
 */
const made: string[] = [];

async function storeAt(directory: string): Promise<BoxStore> {
  const store = new BoxStore(new NodeFileSystem());
  store.init(directory);
  return store;
}

beforeAll(async () => {
  seeded = await mkdtemp(join(tmpdir(), 'quorel-past-kill-'));
  made.push(seeded);
  const store = await storeAt(seeded);
  const settings = await store.openBox('settings');
  await settings.put('isFirstOpen', false);
  // Agrees with the clock day of the running record below, the 10th, so the start finds no new
  // day.
  await settings.put('lastEntryDay', 10);
  await settings.close();
  // The running tally's record as the macros and meals boxes hold it: a start puts nothing.
  const macros = await store.openBox('macros');
  await macros.putAll([
    ['proteinGoal', GOALS.protein],
    ['carbGoal', GOALS.carb],
    ['fatGoal', GOALS.fat],
  ]);
  await macros.close();
  const days = await store.openBox('days');
  await days.put('2024-03-08', dayRecordToValue(BEFORE));
  // An empty tally with the same goals as the `macros` box. If they differed, the start would have
  // a put of its own, and the kill could strike that one.
  await days.put('2024-03-10', dayRecordToValue(recordOf('2024-03-10', 2, [])));
  await days.close();
});

afterAll(async () => {
  for (const directory of made) await rm(directory, { recursive: true, force: true });
});

/**
 * Runs the child in a process of its own, as a kill has to end the whole process. Its stderr is
 * kept to explain a child that failed before the chosen step.
 */
function runChild(directory: string, action: string, step: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, directory, action, step], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (chunk) => {
    said += chunk;
  });
  return new Promise<{ signal: NodeJS.Signals | null; said: string }>((resolve) =>
    child.once('exit', (_code, signal) => resolve({ signal, said })),
  );
}

describe('a past day changed and killed', { timeout: 60_000 }, () => {
  it.each([
    { action: 'change', step: 'torn', kept: 'before' },
    { action: 'change', step: 'written', kept: 'either' },
    { action: 'change', step: 'flushed', kept: 'after' },
    { action: 'remove', step: 'torn', kept: 'before' },
    { action: 'remove', step: 'written', kept: 'either' },
    { action: 'remove', step: 'flushed', kept: 'after' },
  ] as const)(
    'a $action killed when $step keeps the record $kept',
    async ({ action, step, kept }) => {
      const directory = await mkdtemp(join(tmpdir(), 'quorel-past-kill-'));
      made.push(directory);
      // Each case works on its own copy, so one kill cannot affect the files of the next.
      await cp(seeded, directory, { recursive: true });
      const { signal, said } = await runChild(directory, action, step);
      expect(said).toBe('');
      // Together with the empty stderr, this shows that the child was killed and did not finish or
      // crash by itself.
      expect(signal).toBe('SIGKILL');

      const store = await storeAt(directory);
      const days = await store.openBox('days');
      const record = dayRecordFromValue('2024-03-08', days.get('2024-03-08'));
      await days.close();
      const { protein, carb, fat } = record.grams;
      // The tallies agree with the meals, whatever moment the kill came at.
      const sum = (macro: 'protein' | 'carb' | 'fat') =>
        record.meals.reduce((total, meal) => total + meal[macro], 0);
      // Checked apart from the comparison below, so a record with new meals and old grams fails on
      // the rule itself.
      expect([protein, carb, fat]).toEqual([sum('protein'), sum('carb'), sum('fat')]);
      // Bytes torn midway must give the old record, and flushed ones the new. Between writing and
      // flushing both are accepted, but only whole: 42/1/20 or 31/2/13 for a change, never a mix.
      const expected =
        kept === 'before' ? [BEFORE] : kept === 'after' ? [AFTER[action]] : [BEFORE, AFTER[action]];
      expect(expected).toContainEqual(record);
    },
  );
});
