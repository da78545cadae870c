import { describe, expect, it } from 'vitest';
import { IntegerList } from '../box-store';
import type { Food } from '../domain/entities/food';
import { FoodRecordError, foodFromValue, foodToValue } from './foods-box';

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

/** The stored form of `shake` with one field changed (or removed, with undefined). */
function storedWith(name: string, value: unknown): Map<string, unknown> {
  const stored = foodToValue(shake);
  if (value === undefined) stored.delete(name);
  else stored.set(name, value);
  return stored;
}

describe('the stored food record', () => {
  it('reads back as it was written, servings with their decimals', () => {
    expect(foodFromValue(7, foodToValue(shake))).toEqual(shake);
    const looked = {
      ...shake,
      servingGrams: null,
      lastAmount: { unit: 'servings', servings: 1.5 },
    };
    expect(foodFromValue(7, foodToValue(looked as Food))).toEqual(looked);
    const plain = { ...shake, lastAddedAt: null, barcode: null, own: false, starred: false };
    expect(foodFromValue(7, foodToValue(plain))).toEqual(plain);
  });

  it('ignores fields it does not know, as later versions may add them', () => {
    expect(foodFromValue(7, storedWith('brand', 'Acme'))).toEqual(shake);
  });

  it.each([
    { case: 'not a map', value: 'a shake' },
    { case: 'a newer version', value: storedWith('version', 2) },
    { case: 'no name', value: storedWith('name', undefined) },
    { case: 'a name of spaces', value: storedWith('name', '   ') },
    { case: 'two figures', value: storedWith('perServing', new IntegerList([1, 2])) },
    {
      case: 'figures as fractions',
      value: storedWith('perServing', new Float64Array([1.5, 0, 0])),
    },
    {
      case: 'figures past 2^53',
      value: storedWith('perServing', new IntegerList([2 ** 53, 0, 0])),
    },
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
