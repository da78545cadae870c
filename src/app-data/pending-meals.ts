// A key of the "macros" box kept only while a change of today's entries is being written: the
// meal records the change still has to write to the "meals" box. It goes into the same write as
// the tallies it goes with, so the two can never be on file apart; the next start writes what it
// names before the history is read, then deletes it.
import { BooleanList, IntegerList, type OnDemandBox, TextList } from '../box-store';
import { MealEntity } from '../domain/entities/meal-entity';
import { PENDING_MEALS_KEY, readGrams } from './macros-box';
import { type StoredKey, storedKey, type ValueReader, wholeNumber } from './stored-value';

/** What a meal key of the history is to hold: a meal, or nothing (removed). */
export interface PendingMeal {
  readonly key: number;
  readonly meal: MealEntity | null;
}

const VERSION = 1;

export function pendingMealsToValue(pending: readonly PendingMeal[]): Map<string, unknown> {
  return new Map<string, unknown>([
    ['version', VERSION],
    ['keys', new IntegerList(pending.map((entry) => entry.key))],
    ['kept', new BooleanList(pending.map((entry) => entry.meal !== null))],
    ['names', new TextList(pending.map((entry) => entry.meal?.name ?? ''))],
    [
      'grams',
      new IntegerList(
        pending.flatMap(({ meal }) =>
          meal ? [meal.proteinGrams, meal.carbGrams, meal.fatGrams] : [0, 0, 0],
        ),
      ),
    ],
  ]);
}

/** The pending meals, or nothing where the value is not one this version wrote. */
export const readPendingMeals: ValueReader<readonly PendingMeal[]> = (value) => {
  if (!(value instanceof Map) || value.get('version') !== VERSION) return undefined;
  const keys = value.get('keys');
  const kept = value.get('kept');
  const names = value.get('names');
  const grams = value.get('grams');
  if (
    !(keys instanceof IntegerList) ||
    !(kept instanceof BooleanList) ||
    !(names instanceof TextList) ||
    !(grams instanceof IntegerList)
  ) {
    return undefined;
  }
  const count = keys.values.length;
  if (kept.values.length !== count || names.values.length !== count) return undefined;
  if (grams.values.length !== 3 * count) return undefined;
  if (!keys.values.every((key) => wholeNumber(key) === key && key >= 0)) return undefined;
  if (!grams.values.every((figure) => readGrams(figure) === figure)) return undefined;
  return keys.values.map((key, i) => ({
    key,
    meal: kept.values[i]
      ? new MealEntity(
          names.values[i] as string,
          grams.values[3 * i] as number,
          grams.values[3 * i + 1] as number,
          grams.values[3 * i + 2] as number,
        )
      : null,
  }));
};

export const PENDING_MEALS: StoredKey<readonly PendingMeal[]> = storedKey(
  PENDING_MEALS_KEY,
  readPendingMeals,
  [],
);

/** Each meal under its key, and each key without a meal deleted. */
export async function writePendingMeals(
  box: OnDemandBox<unknown>,
  pending: readonly PendingMeal[],
): Promise<void> {
  const kept = pending.flatMap(({ key, meal }) => (meal ? [[key, meal] as const] : []));
  const removed = pending.flatMap(({ key, meal }) => (meal ? [] : [key]));
  if (kept.length > 0) await box.putAll(kept);
  if (removed.length > 0) await box.deleteAll(removed);
}
