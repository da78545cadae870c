// The "macros" box: the day's grams and the goals, one whole number per key.
import { type StoredKey, storedKey, type ValueReader, wholeNumber } from './stored-value';

// Grams and goals are read apart, so that a range for either is added in one place.

/** Grams eaten today, of one macro. */
export const readGrams: ValueReader<number> = wholeNumber;

/** A daily goal in grams. */
export const readGoal: ValueReader<number> = wholeNumber;

/** Each macro's keys, with the value used when a key is missing. */
export const MACRO_KEYS = {
  protein: {
    total: storedKey('totalProtein', readGrams, 0),
    goal: storedKey('proteinGoal', readGoal, 130),
  },
  carb: { total: storedKey('totalCarb', readGrams, 0), goal: storedKey('carbGoal', readGoal, 300) },
  fat: { total: storedKey('totalFat', readGrams, 0), goal: storedKey('fatGoal', readGoal, 80) },
} as const;

export type Macro = keyof typeof MACRO_KEYS;

/** Every key of the box. */
export const MACROS_BOX_KEYS: readonly StoredKey<number>[] = Object.values(MACRO_KEYS).flatMap(
  ({ goal, total }) => [goal, total],
);
