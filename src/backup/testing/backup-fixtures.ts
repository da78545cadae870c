// Box files and backups for tests and benchmarks: real frames, as the stores write them.
import { type BoxKey, encodeFrames } from '../../box-store';
import { MealEntity } from '../../domain/entities/meal-entity';
import { MealEntityAdapter } from '../../domain/entities/meal-entity-adapter';
import type { BoxFileBytes } from '../make-backup';

/**
 * Each field falls back to its own default in `boxFiles`, so a test names just what it cares
 * about; `meals` and `days` are counts, and 0 is kept as 0.
 */
export interface FixtureData {
  readonly goals?: { protein: number; carb: number; fat: number };
  readonly grams?: { protein: number; carb: number; fat: number };
  readonly meals?: number;
  readonly days?: number;
}

/**
 * `meals` adds the adapter that `MealEntity` values are encoded with; the other boxes hold plain
 * numbers, booleans and lists.
 */
function frames(entries: Iterable<readonly [BoxKey, unknown]>, meals = false): Uint8Array {
  return encodeFrames(entries, meals ? [new MealEntityAdapter()] : []).bytes;
}

/** The ISO date `n` days before 2026-12-20. */
export function pastDay(n: number): string {
  // Months count from 0, so 11 is December, and a day below 1 rolls back: `n` = 20 gives day 0,
  // 2026-11-30. UTC keeps the local time zone from shifting the date.
  return new Date(Date.UTC(2026, 11, 20 - n)).toISOString().slice(0, 10);
}

/** Four box files holding the given goals, grams, meals and past days. */
export function boxFiles(data: FixtureData = {}): BoxFileBytes {
  const goals = data.goals ?? { protein: 150, carb: 250, fat: 70 };
  const grams = data.grams ?? { protein: 40, carb: 90, fat: 12 };
  // Values depend on the index alone, so equal counts give equal meals: index 8 gets 11, 28 and 6.
  const meals = Array.from(
    { length: data.meals ?? 2 },
    (_, i) => [i, new MealEntity(`meal ${i}`, 10 + (i % 7), 20 + (i % 11), 3 + (i % 5))] as const,
  );
  // Starts at one day back, so 2026-12-20 itself has no entry.
  const days = Array.from(
    { length: data.days ?? 3 },
    (_, i) => [pastDay(i + 1), [100 + (i % 50), 200 + (i % 80), 60 + (i % 20)]] as const,
  );
  return {
    'settings.vesk': frames([
      ['isFirstOpen', false],
      ['lastEntryDay', 20],
    ]),
    'macros.vesk': frames([
      ['proteinGoal', goals.protein],
      ['carbGoal', goals.carb],
      ['fatGoal', goals.fat],
      ['totalProtein', grams.protein],
      ['totalCarb', grams.carb],
      ['totalFat', grams.fat],
    ]),
    'meals.vesk': frames(meals, true),
    'days.vesk': frames([...days, ['lastBackupAt', 1_797_000_000_000]]),
  };
}

export { frames as boxFileOf };
