// Box files and backups for tests and benchmarks: real frames, as the stores write them.
import { LEGACY_LAST_BACKUP_AT } from '../../app-data/backups-box';
import { dayRecordToValue } from '../../app-data/days-box';
import { MACRO_KEYS } from '../../app-data/macros-box';
import { mealRecordAdapter } from '../../app-data/meals-box';
import { SETTINGS_KEYS } from '../../app-data/settings-box';
import { type BoxKey, encodeFrames } from '../../box-store';
import { dayRecord, type MacroGrams } from '../../domain/entities/day-record';
import { MealEntity } from '../../domain/entities/meal-entity';
import type { BoxFileBytes } from '../make-backup';

export interface FixtureData {
  readonly goals?: MacroGrams;
  readonly grams?: MacroGrams;
  readonly meals?: number;
  readonly days?: number;
  /** The last backup's time in the "days" box, where versions before the "backups" box kept it. */
  readonly legacyLastBackupAt?: number;
}

function frames(entries: Iterable<readonly [BoxKey, unknown]>, meals = false): Uint8Array {
  return encodeFrames(entries, meals ? [mealRecordAdapter()] : []).bytes;
}

/** The ISO date `n` days before 2026-12-20. */
export function pastDay(n: number): string {
  return new Date(Date.UTC(2026, 11, 20 - n)).toISOString().slice(0, 10);
}

/**
 * The record of the day `i` days before the last entry day (2026-12-20): a tally with a meal or
 * two. The latest, tally 1000, began on that day itself, as the running tally of a phone last
 * started then has.
 */
function pastDayValue(i: number, goals: MacroGrams): Map<string, unknown> {
  const grams = { protein: 100 + (i % 50), carb: 200 + (i % 80), fat: 60 + (i % 20) };
  const meals = [
    { name: `lunch ${i}`, protein: grams.protein, carb: grams.carb, fat: 0, addedByHand: false },
    ...(i % 2 ? [{ name: '(Added)', protein: 0, carb: 0, fat: grams.fat, addedByHand: true }] : []),
  ];
  return dayRecordToValue(dayRecord(pastDay(i), 1_000 - i, { goals, grams, meals }));
}

/** Four box files holding the given goals, grams, meals and past days. */
export function boxFiles(data: FixtureData = {}): BoxFileBytes {
  const goals = data.goals ?? { protein: 150, carb: 250, fat: 70 };
  const grams = data.grams ?? { protein: 40, carb: 90, fat: 12 };
  const meals = Array.from(
    { length: data.meals ?? 2 },
    (_, i) => [i, new MealEntity(`meal ${i}`, 10 + (i % 7), 20 + (i % 11), 3 + (i % 5))] as const,
  );
  const days = Array.from(
    { length: data.days ?? 3 },
    (_, i) => [pastDay(i), pastDayValue(i, goals)] as const,
  );
  const legacy =
    data.legacyLastBackupAt === undefined
      ? []
      : [[LEGACY_LAST_BACKUP_AT.key, data.legacyLastBackupAt] as const];
  const { protein, carb, fat } = MACRO_KEYS;
  return {
    'settings.vesk': frames([
      [SETTINGS_KEYS.isFirstOpen.key, false],
      [SETTINGS_KEYS.lastEntryDay.key, 20],
    ]),
    'macros.vesk': frames([
      [protein.goal.key, goals.protein],
      [carb.goal.key, goals.carb],
      [fat.goal.key, goals.fat],
      [protein.total.key, grams.protein],
      [carb.total.key, grams.carb],
      [fat.total.key, grams.fat],
    ]),
    'meals.vesk': frames(meals, true),
    'days.vesk': frames([...days, ...legacy]),
  };
}

export { frames as boxFileOf };
