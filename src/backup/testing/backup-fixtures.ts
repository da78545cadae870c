// Box files and backups for tests and benchmarks: real frames, as the stores write them.

import { strToU8, zipSync } from 'fflate';
import { LEGACY_LAST_BACKUP_AT } from '../../app-data/backups-box';
import { dayRecordToValue } from '../../app-data/days-box';
import { foodToValue } from '../../app-data/foods-box';
import { MACRO_KEYS } from '../../app-data/macros-box';
import { mealRecordAdapter } from '../../app-data/meals-box';
import { SETTINGS_KEYS } from '../../app-data/settings-box';
import { type BoxKey, encodeFrames } from '../../box-store';
import { dayRecord, type MacroGrams } from '../../domain/entities/day-record';
import type { Food } from '../../domain/entities/food';
import { MealEntity } from '../../domain/entities/meal-entity';
import { MANIFEST_NAME } from '../backup-format';
import { manifestText } from '../backup-manifest';
import { type BackupOrigin, type BoxFileBytes, makeManifest } from '../make-backup';

export interface FixtureData {
  readonly goals?: MacroGrams;
  readonly grams?: MacroGrams;
  readonly meals?: number;
  readonly days?: number;
  readonly foods?: number;
  /** The last backup's time in the "days" box, where versions before the "backups" box kept it. */
  readonly legacyLastBackupAt?: number;
}

function frames(entries: Iterable<readonly [BoxKey, unknown]>, meals = false): Uint8Array {
  return encodeFrames(entries, meals ? [mealRecordAdapter()] : []).bytes;
}

/** The ISO date `n` days before 2026-12-20. */
export function pastDay(n: number): string {
  // Months count from 0, so 11 is December, and a day below 1 rolls back: `n` = 20 gives day 0,
  // 2026-11-30. UTC keeps the local time zone from shifting the date.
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

/** The `i`th food: one looked up, every third one the person's own, every fifth starred. */
export function fixtureFood(i: number): Food {
  return {
    id: i,
    name: `food ${i}`,
    perServing: { protein: i % 40, carb: (i * 3) % 90, fat: (i * 7) % 30 },
    servingGrams: i % 3 === 0 ? 100 + (i % 50) : null,
    lastAmount: i % 3 === 0 ? { unit: 'grams', grams: 120 } : { unit: 'servings', servings: 1.5 },
    timesAdded: i % 17,
    lastAddedAt: i % 17 === 0 ? null : 1_797_000_000_000 - i * 60_000,
    createdAt: 1_790_000_000_000,
    starred: i % 5 === 0,
    own: i % 3 === 0,
    barcode: null,
  };
}

/** The box files holding the given goals, grams, meals, past days and foods. */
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
    'foods.vesk': frames(
      Array.from({ length: data.foods ?? 2 }, (_, i) => [i, foodToValue(fixtureFood(i))] as const),
    ),
  };
}

/** A backup as versions before the foods box made it: format 1, without foods.vesk. */
export function formatVersion1Backup(files: BoxFileBytes, origin: BackupOrigin): Uint8Array {
  const manifest = makeManifest(files, origin);
  const older = {
    ...manifest,
    formatVersion: 1,
    files: manifest.files.filter((file) => file.name !== 'foods.vesk'),
  };
  const entries: Record<string, Uint8Array> = { [MANIFEST_NAME]: strToU8(manifestText(older)) };
  for (const { name } of older.files) entries[name] = files[name];
  return zipSync(entries);
}

export { frames as boxFileOf };
