// The "foods" box: one record per food the person eats again, under a whole-number key of its
// own. A record is a map of plain values, as a day record is, so that the box needs no record
// adapter and later versions can add fields.
import { type BoxKey, IntegerList } from '../box-store';
import { type Food, type FoodAmount, isAmountOf, isBarcode } from '../domain/entities/food';
import { readGrams } from './macros-box';
import { wholeNumber } from './stored-value';

/** The version written now; records of a higher one come from a newer app. */
export const FOOD_RECORD_VERSION = 1;

/** Foods are kept under whole-number keys; other keys are left to later versions. */
export const isFoodKey = (key: BoxKey): key is number => typeof key === 'number';

export class FoodRecordError extends Error {
  override readonly name = 'FoodRecordError';
}

export function foodToValue(food: Food): Map<string, unknown> {
  const { protein, carb, fat } = food.perServing;
  const amount = food.lastAmount;
  return new Map<string, unknown>([
    ['version', FOOD_RECORD_VERSION],
    ['name', food.name],
    ['perServing', new IntegerList([protein, carb, fat])],
    ['servingGrams', food.servingGrams],
    ['amountUnit', amount.unit],
    ['amount', amount.unit === 'grams' ? amount.grams : amount.servings],
    ['timesAdded', food.timesAdded],
    ['lastAddedAt', food.lastAddedAt],
    ['createdAt', food.createdAt],
    ['starred', food.starred],
    ['own', food.own],
    ['barcode', food.barcode],
  ]);
}

function field(map: Map<unknown, unknown>, name: string): unknown {
  if (!map.has(name)) throw new FoodRecordError(`The field "${name}" is missing.`);
  return map.get(name);
}

function fail(name: string, what: string): never {
  throw new FoodRecordError(`The field "${name}" is not ${what}.`);
}

function count(map: Map<unknown, unknown>, name: string): number {
  const value = wholeNumber(field(map, name));
  if (value === undefined || value < 0) fail(name, 'a whole number of 0 or more');
  return value;
}

function countOrNull(map: Map<unknown, unknown>, name: string): number | null {
  return field(map, name) === null ? null : count(map, name);
}

function flagOf(map: Map<unknown, unknown>, name: string): boolean {
  const value = field(map, name);
  if (typeof value !== 'boolean') fail(name, 'true or false');
  return value;
}

function amountOf(map: Map<unknown, unknown>, servingGrams: number | null): FoodAmount {
  const unit = field(map, 'amountUnit');
  const value = field(map, 'amount');
  if (typeof value !== 'number') fail('amount', 'a number');
  let amount: FoodAmount;
  if (unit === 'servings') amount = { unit, servings: value };
  else if (unit === 'grams') amount = { unit, grams: value };
  else fail('amountUnit', '"servings" or "grams"');
  if (!isAmountOf(amount, servingGrams)) fail('amount', 'an amount this food can be added with');
  return amount;
}

/**
 * Reads a stored value back as the food under `key`. Fields beyond those of the version are
 * ignored; anything missing or of the wrong kind fails with a FoodRecordError, so that a damaged
 * record is never shown with zeros.
 */
export function foodFromValue(key: number, value: unknown): Food {
  if (!(value instanceof Map)) throw new FoodRecordError('The value is not a map.');
  const version = wholeNumber(field(value, 'version'));
  if (version === undefined || version < 1 || version > FOOD_RECORD_VERSION) {
    throw new FoodRecordError(`Version ${String(value.get('version'))} is not one this app reads.`);
  }
  const name = field(value, 'name');
  if (typeof name !== 'string' || name.trim() === '') fail('name', 'a name');
  const figures = field(value, 'perServing');
  if (
    !(figures instanceof IntegerList) ||
    figures.values.length !== 3 ||
    !figures.values.every((grams) => readGrams(grams) === grams)
  ) {
    fail('perServing', 'a list of 3 whole numbers');
  }
  const [protein, carb, fat] = figures.values as [number, number, number];
  const servingGrams = countOrNull(value, 'servingGrams');
  if (servingGrams === 0) fail('servingGrams', 'a size of 1 g or more');
  const barcode = field(value, 'barcode');
  if (barcode !== null && (typeof barcode !== 'string' || !isBarcode(barcode))) {
    fail('barcode', 'a product code');
  }
  return {
    id: key,
    name,
    perServing: { protein, carb, fat },
    servingGrams,
    lastAmount: amountOf(value, servingGrams),
    timesAdded: count(value, 'timesAdded'),
    lastAddedAt: countOrNull(value, 'lastAddedAt'),
    createdAt: count(value, 'createdAt'),
    starred: flagOf(value, 'starred'),
    own: flagOf(value, 'own'),
    barcode,
  };
}
