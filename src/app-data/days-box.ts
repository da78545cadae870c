// The "days" box: one record per tally under the local date it began on ("YYYY-MM-DD"). A tally
// that begins on a date already recorded (the clock moved back, another time zone) takes the
// date with a number, "YYYY-MM-DD+2", "+3", ..., so that no tally's record is written over
// another's; versions that knew only the plain dates pass those keys by. A record is stored as a
// map of plain values, so that the box needs no record adapter, with a version so that later
// versions can read it.
import { BooleanList, IntegerList, TextList } from '../box-store';
import { type DayRecord, dayRecord, type MacroGrams } from '../domain/entities/day-record';
import { isDateKey } from '../domain/entities/local-date';
import { LEGACY_LAST_BACKUP_AT } from './backups-box';
import { readGoal, readGrams } from './macros-box';
import { type StoredBoxReader, type ValueReader, wholeNumber } from './stored-value';

/** The version written now; records of a higher one come from a newer app. */
export const DAY_RECORD_VERSION = 1;

// One spelling per key: the number is 2 or more, without leading zeros.
const NUMBERED = /^(.{10})\+([2-9]|[1-9]\d{1,8})$/;

/**
 * Whether a key of the box is a day record's: a real calendar date, alone or with the number of
 * a later tally of that date. Other keys are not days.
 */
export function isDayKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  return isDateKey(key) || isDateKey(NUMBERED.exec(key)?.[1]);
}

/** The local date a day key names ("YYYY-MM-DD"); the key of a day record only. */
export function dayKeyDate(key: string): string {
  return key.slice(0, 10);
}

/** The first key of `date` that `taken` says is free: the date itself, then "+2", "+3", .... */
export function freeDayKey(date: string, taken: (key: string) => boolean): string {
  if (!taken(date)) return date;
  let number = 2;
  while (taken(`${date}+${number}`)) number++;
  return `${date}+${number}`;
}

/** A tally's record with the key it is kept under. */
export interface TallyRecord {
  readonly key: string;
  readonly record: DayRecord;
}

export class DayRecordError extends Error {
  override readonly name = 'DayRecordError';
}

// Stored form: a map of a few text keys; the figures in integer lists and the meals as parallel
// lists (names, grams three by three, added by hand), which read back far faster than a map per
// meal: a year of records is opened at every start.

export function dayRecordToValue(record: DayRecord): Map<string, unknown> {
  const { goals, grams, meals } = record;
  return new Map<string, unknown>([
    ['version', DAY_RECORD_VERSION],
    ['tally', record.tally],
    ['goals', new IntegerList([goals.protein, goals.carb, goals.fat])],
    ['grams', new IntegerList([grams.protein, grams.carb, grams.fat])],
    ['calories', record.calories],
    ['mealNames', new TextList(meals.map((meal) => meal.name))],
    ['mealGrams', new IntegerList(meals.flatMap((meal) => [meal.protein, meal.carb, meal.fat]))],
    ['mealsAddedByHand', new BooleanList(meals.map((meal) => meal.addedByHand))],
  ]);
}

/**
 * `record` stored in place of `stored`, keeping whatever fields `stored` had beyond those this
 * version writes: a later version's additions to a version-1 record outlive a change made here.
 */
export function rewrittenDayValue(stored: unknown, record: DayRecord): Map<string, unknown> {
  const value = dayRecordToValue(record);
  if (!(stored instanceof Map)) return value;
  for (const [name, kept] of stored) {
    if (typeof name === 'string' && !value.has(name)) value.set(name, kept);
  }
  return value;
}

function field(map: Map<unknown, unknown>, name: string): unknown {
  if (!map.has(name)) throw new DayRecordError(`The field "${name}" is missing.`);
  return map.get(name);
}

function integer(map: Map<unknown, unknown>, name: string): number {
  const value = wholeNumber(field(map, name));
  if (value === undefined) throw new DayRecordError(`The field "${name}" is not a whole number.`);
  return value;
}

/** `length` figures, each of which `read` must let through as it is. */
function figures(
  map: Map<unknown, unknown>,
  name: string,
  length: number,
  read: ValueReader<number>,
): number[] {
  const value = field(map, name);
  if (!(value instanceof IntegerList) || value.values.length !== length) {
    throw new DayRecordError(`The field "${name}" is not a list of ${length} whole numbers.`);
  }
  if (!value.values.every((figure) => read(figure) === figure)) {
    throw new DayRecordError(`The field "${name}" holds a number that is not whole.`);
  }
  return [...value.values];
}

function list<T>(
  map: Map<unknown, unknown>,
  name: string,
  kind: abstract new (...args: never[]) => { readonly values: readonly T[] },
): readonly T[] {
  const value = field(map, name);
  if (!(value instanceof kind)) throw new DayRecordError(`The field "${name}" is not a list.`);
  return value.values;
}

const macroGrams = ([protein, carb, fat]: number[]): MacroGrams => ({
  protein: protein as number,
  carb: carb as number,
  fat: fat as number,
});

/**
 * Reads a stored value back as the record kept under the day key `key` (see isDayKey); the
 * record's date is the key's. Fields beyond those of the version are ignored; anything missing
 * or of the wrong kind fails with a DayRecordError.
 */
export function dayRecordFromValue(key: string, value: unknown): DayRecord {
  if (!(value instanceof Map)) throw new DayRecordError('The value is not a map.');
  const version = integer(value, 'version');
  if (version < 1 || version > DAY_RECORD_VERSION) {
    throw new DayRecordError(`Version ${version} is not one this app reads.`);
  }
  const names = list(value, 'mealNames', TextList);
  const byHand = list(value, 'mealsAddedByHand', BooleanList);
  if (byHand.length !== names.length) {
    throw new DayRecordError("The meals' lists are not of one length.");
  }
  const mealGrams = figures(value, 'mealGrams', 3 * names.length, readGrams);
  const meals = names.map((name, i) => ({
    name,
    addedByHand: byHand[i] as boolean,
    ...macroGrams(mealGrams.slice(3 * i, 3 * i + 3)),
  }));
  // Calories are kept for readers of the file; the figure is always the one the grams give.
  if (typeof field(value, 'calories') !== 'number') {
    throw new DayRecordError('The field "calories" is not a number.');
  }
  const content = {
    goals: macroGrams(figures(value, 'goals', 3, readGoal)),
    grams: macroGrams(figures(value, 'grams', 3, readGrams)),
    meals,
  };
  return dayRecord(dayKeyDate(key), integer(value, 'tally'), content);
}

function readsAsDay(key: string, value: unknown): boolean {
  try {
    dayRecordFromValue(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Day records under day keys, and the last backup's time where older versions kept it: the
 * days store would show nothing of any other key.
 */
export const DAYS_BOX_READER: StoredBoxReader = {
  adapters: () => [],
  keeps: (key, value) =>
    key === LEGACY_LAST_BACKUP_AT.key
      ? LEGACY_LAST_BACKUP_AT.read(value) !== undefined
      : isDayKey(key) && readsAsDay(key, value),
};
