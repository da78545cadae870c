// The "foods" box: one record per food the person eats again, under a whole-number key of its
// own. A record is a list of plain values in a fixed order, so that the box needs no record
// adapter: five thousand foods are read at every start, and a list reads about four times as
// fast as a map of named fields (and takes half the bytes). Later versions may add values at
// the end; this one reads its own and leaves the rest. Version 2 adds one: the label of a
// scanned product, written only for such a food, so every other record stays as version 1
// wrote it.
import type { BoxKey } from '../box-store';
import {
  type Food,
  type FoodAmount,
  isAmountOf,
  isBarcode,
  type ProductLabel,
} from '../domain/entities/food';
import type { StoredBoxReader } from './stored-value';

/** The highest version read; records of a higher one come from a newer app. */
export const FOOD_RECORD_VERSION = 2;

/** The version of a record without a label, which any app that reads foods reads. */
const PLAIN_RECORD_VERSION = 1;

/** Foods are kept under whole-number keys; other keys are left to later versions. */
export const isFoodKey = (key: BoxKey): key is number => typeof key === 'number';

export class FoodRecordError extends Error {
  override readonly name = 'FoodRecordError';
}

/**
 * A whole number that the box gives back as written. The same rule as the other boxes' readers,
 * written here again: their module is one the first screen loads, and importing it would pull
 * it out into a chunk of its own shared with the foods' code.
 */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The fields of a record, in their order. */
export const FOOD_RECORD_FIELDS = [
  'version',
  'name',
  'protein',
  'carb',
  'fat',
  'servingGrams',
  'amountUnit',
  'amount',
  'timesAdded',
  'lastAddedAt',
  'createdAt',
  'starred',
  'own',
  'barcode',
] as const;

/** What version 2 adds after them. */
const LABEL_FIELD = FOOD_RECORD_FIELDS.length;

type Field = (typeof FOOD_RECORD_FIELDS)[number] | 'label';

const AT = Object.fromEntries(
  [...FOOD_RECORD_FIELDS, 'label'].map((field, index) => [field, index]),
) as Record<Field, number>;

export function foodToValue(food: Food): unknown[] {
  const amount = food.lastAmount;
  const values: Record<(typeof FOOD_RECORD_FIELDS)[number], unknown> = {
    version: food.label ? FOOD_RECORD_VERSION : PLAIN_RECORD_VERSION,
    name: food.name,
    protein: food.perServing.protein,
    carb: food.perServing.carb,
    fat: food.perServing.fat,
    servingGrams: food.servingGrams,
    amountUnit: amount.unit,
    amount: amount.unit === 'grams' ? amount.grams : amount.servings,
    timesAdded: food.timesAdded,
    lastAddedAt: food.lastAddedAt,
    createdAt: food.createdAt,
    starred: food.starred,
    own: food.own,
    barcode: food.barcode,
  };
  const record = FOOD_RECORD_FIELDS.map((field) => values[field]);
  if (food.label) record.push(labelToValue(food.label));
  return record;
}

/** A label as one list: brand, quantity, serving's text and grams, then protein, carb, fat, kcal per 100 g. */
function labelToValue(label: ProductLabel): unknown[] {
  const { protein, carb, fat, kcal } = label.per100g;
  return [
    label.brand,
    label.quantity,
    label.servingText,
    label.servingGrams,
    protein,
    carb,
    fat,
    kcal,
  ];
}

/** The most of a macro in 100 g, and of energy: what the product database's reader lets through. */
const MAX_MACRO_PER_100G = 100;
const MAX_KCAL_PER_100G = 1000;
const MAX_LABEL_SERVING_GRAMS = 5000;

function labelFromValue(value: unknown): ProductLabel {
  if (!Array.isArray(value) || value.length < 8) fail('label', 'a list of eight values');
  const [brand, quantity, servingText, servingGrams, protein, carb, fat, kcal] = value;
  const text = (given: unknown): string => {
    if (typeof given !== 'string') fail('label', 'texts where texts belong');
    return given;
  };
  const figure = (given: unknown, max: number): number => {
    if (typeof given !== 'number' || !Number.isFinite(given) || given < 0 || given > max) {
      fail('label', `figures from 0 to ${max}`);
    }
    return given;
  };
  const serving = servingGrams === null ? null : figure(servingGrams, MAX_LABEL_SERVING_GRAMS);
  if (serving === 0) fail('label', 'a serving of more than 0 g');
  return {
    brand: text(brand),
    quantity: text(quantity),
    servingText: text(servingText),
    servingGrams: serving,
    per100g: {
      protein: figure(protein, MAX_MACRO_PER_100G),
      carb: figure(carb, MAX_MACRO_PER_100G),
      fat: figure(fat, MAX_MACRO_PER_100G),
      kcal: kcal === null ? null : figure(kcal, MAX_KCAL_PER_100G),
    },
  };
}

function fail(field: Field, what: string): never {
  throw new FoodRecordError(`The field "${field}" is not ${what}.`);
}

/** One record's values, by field. */
class RecordValues {
  constructor(private readonly _values: readonly unknown[]) {}

  get(field: Field): unknown {
    return this._values[AT[field]];
  }

  count(field: Field): number {
    const value = wholeNumber(this.get(field));
    if (value === undefined || value < 0) fail(field, 'a whole number of 0 or more');
    return value;
  }

  countOrNull(field: Field): number | null {
    return this.get(field) === null ? null : this.count(field);
  }

  grams(field: Field): number {
    // A serving's figures, not the day's tallies: any whole grams the box gives back as written.
    const value = wholeNumber(this.get(field));
    if (value === undefined) fail(field, 'whole grams');
    return value;
  }

  flag(field: Field): boolean {
    const value = this.get(field);
    if (typeof value !== 'boolean') fail(field, 'true or false');
    return value;
  }

  amount(servingGrams: number | null): FoodAmount {
    const unit = this.get('amountUnit');
    const value = this.get('amount');
    if (typeof value !== 'number') fail('amount', 'a number');
    let amount: FoodAmount;
    if (unit === 'servings') amount = { unit, servings: value };
    else if (unit === 'grams') amount = { unit, grams: value };
    else fail('amountUnit', '"servings" or "grams"');
    if (!isAmountOf(amount, servingGrams)) fail('amount', 'an amount this food can be added with');
    return amount;
  }
}

/**
 * Reads a stored value back as the food under `key`. Values beyond those of the version are
 * ignored; anything missing or of the wrong kind fails with a FoodRecordError, so that a damaged
 * record is never shown with zeros.
 */
export function foodFromValue(key: number, value: unknown): Food {
  if (!Array.isArray(value)) throw new FoodRecordError('The value is not a list.');
  const version = wholeNumber(value[AT.version]);
  if (version === undefined || version < 1 || version > FOOD_RECORD_VERSION) {
    throw new FoodRecordError(`Version ${String(value[AT.version])} is not one this app reads.`);
  }
  const fields = version === PLAIN_RECORD_VERSION ? LABEL_FIELD : LABEL_FIELD + 1;
  if (value.length < fields) {
    throw new FoodRecordError(`The record holds ${value.length} of its ${fields} fields.`);
  }
  const record = new RecordValues(value);
  const name = record.get('name');
  if (typeof name !== 'string' || name.trim() === '') fail('name', 'a name');
  const servingGrams = record.countOrNull('servingGrams');
  if (servingGrams === 0) fail('servingGrams', 'a size of 1 g or more');
  const barcode = record.get('barcode');
  if (barcode !== null && (typeof barcode !== 'string' || !isBarcode(barcode))) {
    fail('barcode', 'a product code');
  }
  const label = version === PLAIN_RECORD_VERSION ? undefined : labelFromValue(value[LABEL_FIELD]);
  if (label && barcode === null) fail('barcode', 'a product code beside a label');
  return {
    ...(label ? { label } : {}),
    id: key,
    name,
    perServing: {
      protein: record.grams('protein'),
      carb: record.grams('carb'),
      fat: record.grams('fat'),
    },
    servingGrams,
    lastAmount: record.amount(servingGrams),
    timesAdded: record.count('timesAdded'),
    lastAddedAt: record.countOrNull('lastAddedAt'),
    createdAt: record.count('createdAt'),
    starred: record.flag('starred'),
    own: record.flag('own'),
    barcode,
  };
}

/** Food records under whole-number keys; other keys are left to later versions, as the store leaves them. */
export const FOODS_BOX_READER: StoredBoxReader = {
  adapters: () => [],
  keeps: (key, value) => {
    if (!isFoodKey(key)) return true;
    try {
      foodFromValue(key, value);
      return true;
    } catch {
      return false;
    }
  },
};
