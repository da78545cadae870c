// The "meals" box: today's meal history, one meal record per auto-increment key.
import type { BoxKey } from '../box-store';
import { MealEntity } from '../domain/entities/meal-entity';
import { MealEntityAdapter } from '../domain/entities/meal-entity-adapter';
import { readGrams } from './macros-box';
import type { StoredBoxReader, ValueReader } from './stored-value';

/** The record adapter that writes and reads the box's meal records. */
export function mealRecordAdapter(): MealEntityAdapter {
  return new MealEntityAdapter();
}

/** A meal record whose three figures are grams as a day keeps them. */
export const readMeal: ValueReader<MealEntity> = (value) =>
  value instanceof MealEntity &&
  [value.proteinGrams, value.carbGrams, value.fatGrams].every((grams) => readGrams(grams) === grams)
    ? value
    : undefined;

/** Meals are added under the box's auto-increment keys. */
export const isMealKey = (key: BoxKey): key is number => typeof key === 'number';

/** Meal records under integer keys, nothing else. */
export const MEALS_BOX_READER: StoredBoxReader = {
  adapters: () => [mealRecordAdapter()],
  keeps: (key, value) => isMealKey(key) && readMeal(value) !== undefined,
};
