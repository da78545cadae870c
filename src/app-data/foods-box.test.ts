/*
 * Checks the list a food is stored as, in both of its versions: 1 for a food without a label, 2
 * for a scanned product with one. Each group starts from a sample food, writes it with
 * `foodToValue`, and expects `foodFromValue` to return the same food or, once a value is spoilt,
 * to throw a FoodRecordError.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../domain/entities/food';
import { FOOD_RECORD_FIELDS, FoodRecordError, foodFromValue, foodToValue } from './foods-box';

const shake: Food = {
  id: 7,
  name: 'Protein shake "vanilla" 🍦',
  perServing: { protein: 30, carb: 7, fat: 3 },
  servingGrams: 150,
  lastAmount: { unit: 'grams', grams: 200 },
  timesAdded: 41,
  lastAddedAt: 1_767_000_000_000,
  createdAt: 1_760_000_000_000,
  starred: true,
  own: true,
  barcode: '4006381333931',
};

/** The stored form of `shake` with one field changed. */
function storedWith(name: string, value: unknown): unknown[] {
  const stored = foodToValue(shake);
  // The cast lets any text through: a name that is not a field gives index -1, which sets no
  // element of the list, so the record would still read as valid.
  stored[FOOD_RECORD_FIELDS.indexOf(name as (typeof FOOD_RECORD_FIELDS)[number])] = value;
  return stored;
}

describe('the stored food record', () => {
  it('reads back as it was written, servings with their decimals', () => {
    expect(foodFromValue(7, foodToValue(shake))).toEqual(shake);
    // Without a serving size the last amount has to be in servings; the sample's 200 grams would
    // be refused here.
    const looked = {
      ...shake,
      servingGrams: null,
      lastAmount: { unit: 'servings', servings: 1.5 },
    };
    expect(foodFromValue(7, foodToValue(looked as Food))).toEqual(looked);
    const plain = { ...shake, lastAddedAt: null, barcode: null, own: false, starred: false };
    expect(foodFromValue(7, foodToValue(plain))).toEqual(plain);
  });

  it('is the fourteen values in their order, as backup-format.md gives them', () => {
    // Written out by hand because position is all that identifies a value: if two fields swapped
    // places, writing and reading would still agree with each other, but records already stored
    // would be misread.
    expect(foodToValue(shake)).toEqual([
      1,
      'Protein shake "vanilla" 🍦',
      30,
      7,
      3,
      150,
      'grams',
      200,
      41,
      1_767_000_000_000,
      1_760_000_000_000,
      true,
      true,
      '4006381333931',
    ]);
  });

  it('ignores values after its own, as later versions may add them', () => {
    // A version 1 record is read only up to its fourteenth value, so "Acme" in the label's place
    // is not taken for a label.
    expect(foodFromValue(7, [...foodToValue(shake), 'Acme', 12])).toEqual(shake);
  });

  // Each case spoils one thing. 2 ** 53 is the first whole number past the safe integers, and
  // `slice(0, 13)` cuts off the barcode, the last field.
  it.each([
    { case: 'not a list', value: new Map([['version', 1]]) },
    { case: 'a newer version', value: storedWith('version', 3) },
    { case: 'a field short', value: foodToValue(shake).slice(0, 13) },
    { case: 'no name', value: storedWith('name', null) },
    { case: 'a name of spaces', value: storedWith('name', '   ') },
    { case: 'a figure as text', value: storedWith('carb', '7') },
    { case: 'a figure as a fraction', value: storedWith('protein', 1.5) },
    { case: 'a figure past 2^53', value: storedWith('fat', 2 ** 53) },
    { case: 'a serving of 0 g', value: storedWith('servingGrams', 0) },
    { case: 'grams with no serving size', value: storedWith('servingGrams', null) },
    { case: 'an amount of 0', value: storedWith('amount', 0) },
    { case: 'an amount past the limit', value: storedWith('amount', 5001) },
    { case: 'an unknown unit', value: storedWith('amountUnit', 'cups') },
    { case: 'a use count below 0', value: storedWith('timesAdded', -1) },
    { case: 'a time that is text', value: storedWith('lastAddedAt', 'yesterday') },
    { case: 'a star that is a number', value: storedWith('starred', 1) },
    { case: 'a barcode of letters', value: storedWith('barcode', 'ABC12345') },
  ])('refuses $case', ({ value }) => {
    expect(() => foodFromValue(7, value)).toThrow(FoodRecordError);
  });
});

describe('the record of a scanned product', () => {
  // The whole figures per serving sit beside the label's exact ones: 33.3 g at 63.2 g of carb per
  // 100 g is about 21.05, kept as 21. The barcode comes from `shake`, and a record with a label
  // needs one.
  const scanned: Food = {
    ...shake,
    own: false,
    servingGrams: 33,
    perServing: { protein: 3, carb: 21, fat: 4 },
    label: {
      brand: 'Hill Farm',
      quantity: '500 g',
      servingText: '1 bowl (33.3 g)',
      servingGrams: 33.3,
      per100g: { protein: 9.5, carb: 63.2, fat: 12.1, kcal: null },
    },
  };
  // Indexes count within the label: 0 to 2 are texts, 3 the serving's grams, 4 to 6 protein, carb
  // and fat, 7 the energy.
  const labelWith = (index: number, value: unknown) => {
    const stored = foodToValue(scanned);
    const label = [...(stored[FOOD_RECORD_FIELDS.length] as unknown[])];
    label[index] = value;
    stored[FOOD_RECORD_FIELDS.length] = label;
    return stored;
  };

  it('is version 2 with the label after the fourteen values, its decimals as given', () => {
    const stored = foodToValue(scanned);
    const { label: _label, ...unlabelled } = scanned;
    expect(stored[0]).toBe(2);
    // The version is left out of the comparison, as it is the one value among the fourteen that
    // the label changes.
    expect(stored.slice(1)).toEqual([...foodToValue(unlabelled).slice(1), expect.any(Array)]);
    expect(stored[FOOD_RECORD_FIELDS.length]).toEqual([
      'Hill Farm',
      '500 g',
      '1 bowl (33.3 g)',
      33.3,
      9.5,
      63.2,
      12.1,
      null,
    ]);
    expect(foodFromValue(7, stored)).toEqual(scanned);
    // A food without a label is written as version 1 wrote it, for any app that reads foods.
    expect(foodToValue(unlabelled)[0]).toBe(1);
    expect(foodToValue(unlabelled)).toHaveLength(FOOD_RECORD_FIELDS.length);
  });

  // The first case claims version 2 but holds 14 of its 15 values; the second has the fifteenth,
  // but as text. In the last, index 13 is the barcode, and the label itself is still good.
  it.each([
    { case: 'no label', value: foodToValue(scanned).slice(0, FOOD_RECORD_FIELDS.length) },
    { case: 'a label that is text', value: [2, ...foodToValue(shake).slice(1), 'Acme'] },
    { case: 'a figure as text', value: labelWith(4, '9.5') },
    { case: 'over 100 g of a macro in 100 g', value: labelWith(6, 100.5) },
    { case: 'a figure below 0', value: labelWith(5, -1) },
    { case: 'a serving of 0 g', value: labelWith(3, 0) },
    { case: 'a brand that is a number', value: labelWith(0, 7) },
    { case: 'no barcode', value: Object.assign(foodToValue(scanned), { 13: null }) },
  ])('refuses $case', ({ value }) => {
    expect(() => foodFromValue(7, value)).toThrow(FoodRecordError);
  });
});
