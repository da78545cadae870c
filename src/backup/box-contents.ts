// Reads each box file of a backup with the engine's own frame scan and checks that every frame
// is whole and every value is what its store reads: a file the engine would have to cut back at
// open, or a value a store would drop, refuses the backup.
import { type BoxKey, type RecordAdapter, readFrames } from '../box-store';
import { MealEntity } from '../domain/entities/meal-entity';
import { MealEntityAdapter } from '../domain/entities/meal-entity-adapter';
import type { BoxFileName } from './backup-format';
import {
  BackupRefusedError,
  damagedMessage,
  unexpectedValuesMessage,
} from './backup-refused-error';
import type { BoxFileBytes } from './make-backup';

/** The key under which the time of the last backup is kept in the "days" box. */
export const LAST_BACKUP_KEY = 'lastBackupAt';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export interface MacroGrams {
  readonly protein: number;
  readonly carb: number;
  readonly fat: number;
}

/** What a backup holds, as its summary before restoring shows it. */
export interface BoxContents {
  /** Null where the backup has no goal: the app then uses its default. */
  readonly goals: { readonly [K in keyof MacroGrams]: number | null };
  readonly grams: MacroGrams;
  readonly pastDays: number;
  readonly meals: number;
}

/** Every live key of a box file and its value, as an open would find them. */
function liveValues(
  name: BoxFileName,
  bytes: Uint8Array,
  adapters: readonly RecordAdapter[] = [],
): Map<BoxKey, unknown> {
  const values = new Map<BoxKey, unknown>();
  for (const frame of readFrames(bytes, adapters)) {
    if (frame.kind === 'bad') throw new BackupRefusedError(damagedMessage(name));
    if (frame.kind === 'unreadable') throw new BackupRefusedError(unexpectedValuesMessage(name));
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
  for (const frame of readFrames(bytes, [new MealEntityAdapter()])) {
    if (frame.kind === 'bad') throw new BackupRefusedError(damagedMessage(name));
    if (
      frame.kind === 'unreadable' ||
      typeof frame.key !== 'number' ||
      (frame.kind === 'value' && !(frame.value instanceof MealEntity))
    ) {
      throw new BackupRefusedError(unexpectedValuesMessage(name));
    }
    if (frame.kind === 'deletion') live.delete(frame.key);
    else live.add(frame.key);
  }
  return live.size;
}

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

type Expectation = (value: unknown) => boolean;

/** Keys must be texts; the named ones must hold what their store reads. Others are left alone. */
function checkTextBox(
  name: BoxFileName,
  values: Map<BoxKey, unknown>,
  expected: Readonly<Record<string, Expectation>>,
): void {
  for (const [key, value] of values) {
    const expect = typeof key === 'string' ? expected[key] : undefined;
    if (typeof key !== 'string' || (expect && !expect(value))) {
      throw new BackupRefusedError(unexpectedValuesMessage(name));
    }
  }
}

const MACRO_KEYS = {
  protein: { goal: 'proteinGoal', total: 'totalProtein' },
  carb: { goal: 'carbGoal', total: 'totalCarb' },
  fat: { goal: 'fatGoal', total: 'totalFat' },
} as const;

export function readBoxContents(files: BoxFileBytes): BoxContents {
  const settings = liveValues('settings.vesk', files['settings.vesk']);
  checkTextBox('settings.vesk', settings, {
    isFirstOpen: (value) => typeof value === 'boolean',
    lastEntryDay: (value) => isWhole(value) && value >= 1 && value <= 31,
  });

  const macros = liveValues('macros.vesk', files['macros.vesk']);
  const macroExpectations: Record<string, Expectation> = {};
  for (const { goal, total } of Object.values(MACRO_KEYS)) {
    macroExpectations[goal] = isWhole;
    macroExpectations[total] = isWhole;
  }
  checkTextBox('macros.vesk', macros, macroExpectations);

  const meals = countMeals(files['meals.vesk']);

  const days = liveValues('days.vesk', files['days.vesk']);
  checkTextBox('days.vesk', days, { [LAST_BACKUP_KEY]: isWhole });
  let pastDays = 0;
  for (const key of days.keys()) if (typeof key === 'string' && DAY_KEY.test(key)) pastDays++;

  const goal = (key: string) => (macros.has(key) ? (macros.get(key) as number) : null);
  const total = (key: string) => (macros.get(key) as number | undefined) ?? 0;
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
  };
}
