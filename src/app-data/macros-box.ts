// The "macros" box: the day's grams and the goals, one whole number per key.
import { type StoredKey, storedKey, type ValueReader, wholeNumber, within } from './stored-value';

// Grams and goals are read apart, and each range is said once, here: the stores refuse to write
// what these would not read back, and a backup that holds it is refused.

/** The largest goal, as the goals dialog and the first-open screen allow it. */
export const MAX_GOAL = 2000;

/**
 * The most grams of one macro kept for a day or a meal: six digits, the widest figure every
 * screen is checked to show whole, and some two thousand of the add dialog's largest adds.
 */
export const MAX_GRAMS = 999_999;

/** Grams of one macro: eaten in a day, or in one meal. */
export const readGrams: ValueReader<number> = within(
  wholeNumber,
  (grams) => grams >= 0 && grams <= MAX_GRAMS,
);

/** A daily goal in grams. */
export const readGoal: ValueReader<number> = within(
  wholeNumber,
  (goal) => goal >= 0 && goal <= MAX_GOAL,
);

/** Each macro's keys, with the value used when a key is missing. */
/**
 * The key of the note kept while a change of today's entries is being written (`pending-meals`):
 * named here so that start-up can look for it without the note's reader.
 */
export const PENDING_MEALS_KEY = 'pendingMeals';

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
