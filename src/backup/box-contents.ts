// Reads each box file of a backup with the engine's own frame scan and checks that every frame
// is whole and every value is what its store reads, with the store's own reader: a file the
// engine would have to cut back at open, or a value a store would drop, refuses the backup.

import { LEGACY_LAST_BACKUP_AT } from '../app-data/backups-box';
import type { BoxFileName } from '../app-data/box-names';
import { dayRecordFromValue, isDayKey } from '../app-data/days-box';
import { foodFromValue, isFoodKey } from '../app-data/foods-box';
import { MACRO_KEYS, MACROS_BOX_KEYS } from '../app-data/macros-box';
import { isMealKey, mealRecordAdapter, readMeal } from '../app-data/meals-box';
import { SETTINGS_BOX_KEYS } from '../app-data/settings-box';
import type { StoredKey } from '../app-data/stored-value';
import { type BoxKey, readFrames } from '../box-store';
import type { MacroGrams } from '../domain/entities/day-record';
import {
  BackupRefusedError,
  damagedMessage,
  unexpectedValuesMessage,
} from './backup-refused-error';
import type { BoxFileBytes } from './make-backup';

/** What a backup holds, as its summary before restoring shows it. */
export interface BoxContents {
  /** Null where the backup has no goal: the app then uses its default. */
  readonly goals: { readonly [K in keyof MacroGrams]: number | null };
  readonly grams: MacroGrams;
  readonly pastDays: number;
  readonly meals: number;
  /** The foods kept to add again; 0 for a backup of a version that had none. */
  readonly foods: number;
}

function refuse(name: BoxFileName): never {
  throw new BackupRefusedError(unexpectedValuesMessage(name));
}

/** Every live key of a box file and its value, as an open would find them. */
function liveValues(name: BoxFileName, bytes: Uint8Array): Map<BoxKey, unknown> {
  const values = new Map<BoxKey, unknown>();
  for (const frame of readFrames(bytes, [])) {
    if (frame.kind === 'bad') throw new BackupRefusedError(damagedMessage(name));
    if (frame.kind === 'unreadable') refuse(name);
    if (frame.kind === 'deletion') values.delete(frame.key);
    else values.set(frame.key, frame.value);
  }
  return values;
}

/**
 * The number of live keys of the meals' file, each value checked as it is read: ten thousand
 * meals kept until the end would cost more than reading them.
 */
function countMeals(bytes: Uint8Array): number {
  const name = 'meals.vesk';
  const live = new Set<BoxKey>();
  for (const frame of readFrames(bytes, [mealRecordAdapter()])) {
    if (frame.kind === 'bad') throw new BackupRefusedError(damagedMessage(name));
    if (
      frame.kind === 'unreadable' ||
      !isMealKey(frame.key) ||
      (frame.kind === 'value' && readMeal(frame.value) === undefined)
    ) {
      refuse(name);
    }
    if (frame.kind === 'deletion') live.delete(frame.key);
    else live.add(frame.key);
  }
  return live.size;
}

/** Keys must be texts; the box's own must read as its store reads them. Others are left alone. */
function checkTextBox(
  name: BoxFileName,
  values: Map<BoxKey, unknown>,
  keys: readonly StoredKey<unknown>[],
): void {
  const readers = new Map(keys.map((stored) => [stored.key, stored.read]));
  for (const [key, value] of values) {
    if (typeof key !== 'string') refuse(name);
    const read = readers.get(key as string);
    if (read && read(value) === undefined) refuse(name);
  }
}

/** Every day record must read as the days store reads it; returns how many there are. */
function countDays(values: Map<BoxKey, unknown>): number {
  const name = 'days.vesk';
  let days = 0;
  checkTextBox(name, values, [LEGACY_LAST_BACKUP_AT]);
  for (const [key, value] of values) {
    if (!isDayKey(key)) continue;
    try {
      dayRecordFromValue(key, value);
    } catch {
      refuse(name);
    }
    days++;
  }
  return days;
}

/** Every food record must read as the foods store reads it; returns how many there are. */
function countFoods(values: Map<BoxKey, unknown>): number {
  let foods = 0;
  for (const [key, value] of values) {
    // Other keys are left to later versions, as the store leaves them.
    if (!isFoodKey(key)) continue;
    try {
      foodFromValue(key, value);
    } catch {
      refuse('foods.vesk');
    }
    foods++;
  }
  return foods;
}

export function readBoxContents(files: BoxFileBytes): BoxContents {
  checkTextBox(
    'settings.vesk',
    liveValues('settings.vesk', files['settings.vesk']),
    SETTINGS_BOX_KEYS,
  );
  const macros = liveValues('macros.vesk', files['macros.vesk']);
  checkTextBox('macros.vesk', macros, MACROS_BOX_KEYS);
  const meals = countMeals(files['meals.vesk']);
  const pastDays = countDays(liveValues('days.vesk', files['days.vesk']));
  const foods = countFoods(liveValues('foods.vesk', files['foods.vesk']));

  const goal = ({ key }: StoredKey<number>) =>
    macros.has(key) ? (macros.get(key) as number) : null;
  const total = ({ key }: StoredKey<number>) => (macros.get(key) as number | undefined) ?? 0;
  return {
    goals: {
      protein: goal(MACRO_KEYS.protein.goal),
      carb: goal(MACRO_KEYS.carb.goal),
      fat: goal(MACRO_KEYS.fat.goal),
    },
    grams: {
      protein: total(MACRO_KEYS.protein.total),
      carb: total(MACRO_KEYS.carb.total),
      fat: total(MACRO_KEYS.fat.total),
    },
    pastDays,
    meals,
    foods,
  };
}
