// One tally of the day as it is kept in the "days" box: the goals, the grams, the calories and
// the meals, under the local date on which the tally began. Stored as a map of plain values so
// that the box needs no record adapter, with a version so that later versions can read it.

import { BooleanList, IntegerList, TextList } from '../../box-store';
import { MacroEntity } from './macro-entity';

const PER_GRAM = {
  protein: MacroEntity.protein().caloriesPerGram,
  carb: MacroEntity.carb().caloriesPerGram,
  fat: MacroEntity.fat().caloriesPerGram,
};

/** The version written now; records of a higher one come from a newer app. */
export const DAY_RECORD_VERSION = 1;

export interface MacroGrams {
  readonly protein: number;
  readonly carb: number;
  readonly fat: number;
}

export interface DayMeal extends MacroGrams {
  readonly name: string;
  /** Entered in the add-macros dialog rather than found by a look-up. */
  readonly addedByHand: boolean;
}

/** What the home screen showed for one tally. */
export interface DayContent {
  readonly goals: MacroGrams;
  readonly grams: MacroGrams;
  readonly meals: readonly DayMeal[];
}

export interface DayRecord extends DayContent {
  /** The local date the tally began on, "YYYY-MM-DD"; also the record's key. */
  readonly date: string;
  /** Counts tallies up: the highest is the one still running, whatever the clock says. */
  readonly tally: number;
  readonly calories: number;
}

export class DayRecordError extends Error {
  override readonly name = 'DayRecordError';
}

/** The same figure as the home screen's total calories. */
export function caloriesOf(grams: MacroGrams): number {
  return grams.protein * PER_GRAM.protein + grams.carb * PER_GRAM.carb + grams.fat * PER_GRAM.fat;
}

export function dayRecord(date: string, tally: number, content: DayContent): DayRecord {
  return { date, tally, ...content, calories: caloriesOf(content.grams) };
}

/** Whether a day has anything eaten in it; an empty tally is not a logged day. */
export function isLogged(record: DayContent): boolean {
  const { protein, carb, fat } = record.grams;
  return protein !== 0 || carb !== 0 || fat !== 0 || record.meals.length > 0;
}

export function sameContent(a: DayContent, b: DayContent): boolean {
  const sameGrams = (x: MacroGrams, y: MacroGrams) =>
    x.protein === y.protein && x.carb === y.carb && x.fat === y.fat;
  return (
    sameGrams(a.goals, b.goals) &&
    sameGrams(a.grams, b.grams) &&
    a.meals.length === b.meals.length &&
    a.meals.every((meal, i) => {
      const other = b.meals[i] as DayMeal;
      return (
        sameGrams(meal, other) && meal.name === other.name && meal.addedByHand === other.addedByHand
      );
    })
  );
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

function field(map: Map<unknown, unknown>, name: string): unknown {
  if (!map.has(name)) throw new DayRecordError(`The field "${name}" is missing.`);
  return map.get(name);
}

function integer(map: Map<unknown, unknown>, name: string): number {
  const value = field(map, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DayRecordError(`The field "${name}" is not a whole number.`);
  }
  return value;
}

function integers(map: Map<unknown, unknown>, name: string, length: number): number[] {
  const value = field(map, name);
  if (!(value instanceof IntegerList) || value.values.length !== length) {
    throw new DayRecordError(`The field "${name}" is not a list of ${length} whole numbers.`);
  }
  if (!value.values.every(Number.isSafeInteger)) {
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
 * Reads a stored value back as the record of `date`. Fields beyond those of the version are
 * ignored; anything missing or of the wrong kind fails with a DayRecordError.
 */
export function dayRecordFromValue(date: string, value: unknown): DayRecord {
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
  const mealGrams = integers(value, 'mealGrams', 3 * names.length);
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
    goals: macroGrams(integers(value, 'goals', 3)),
    grams: macroGrams(integers(value, 'grams', 3)),
    meals,
  };
  return dayRecord(date, integer(value, 'tally'), content);
}
