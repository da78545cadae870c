/*
 * Checks the arithmetic of a food's portions, the limits on an amount, and the keys and lengths of
 * names. The sample foods carry no label, so `macrosFor` works from the whole grams of one serving
 * rather than from figures per 100 g.
 */
import { describe, expect, it } from 'vitest';
import { type FoodAmount, foodNameKey, isAmountOf, nameLength } from './food';
import { macrosFor } from './food-portion';

/**
 * With no serving size, this food can be measured in servings only.
 */
const egg = { perServing: { protein: 6, carb: 1, fat: 5 }, servingGrams: null };
const shake = { perServing: { protein: 30, carb: 7, fat: 3 }, servingGrams: 150 };
const servings = (n: number): FoodAmount => ({ unit: 'servings', servings: n });
const grams = (n: number): FoodAmount => ({ unit: 'grams', grams: n });

describe('the macros of an amount of a food', () => {
  it.each([
    { case: 'one serving', food: egg, amount: servings(1), expected: [6, 1, 5] },
    {
      case: 'half a serving, halves away from zero',
      food: egg,
      amount: servings(0.5),
      expected: [3, 1, 3],
    },
    // 1.15 * 10 is 11.499999999999998 in floating point; the true 11.5 rounds to 12.
    {
      case: 'two decimals without drift',
      food: { perServing: { protein: 10, carb: 30, fat: 70 }, servingGrams: null },
      amount: servings(1.15),
      expected: [12, 35, 81],
    },
    { case: 'grams of a serving size', food: shake, amount: grams(75), expected: [15, 4, 2] },
    { case: 'the serving in grams', food: shake, amount: grams(150), expected: [30, 7, 3] },
    {
      case: 'the largest amount of the largest figures',
      food: { perServing: { protein: 500, carb: 500, fat: 500 }, servingGrams: 1 },
      amount: grams(5000),
      expected: [2_500_000, 2_500_000, 2_500_000],
    },
    { case: 'a hundred servings', food: egg, amount: servings(100), expected: [600, 100, 500] },
  ])('$case', ({ food, amount, expected }) => {
    // Servings are turned into whole hundredths first: 1.15 becomes 115, and 10 * 115 / 100 is
    // exactly 11.5, so 12. Grams are taken over the serving size: 7 * 75 / 150 is 3.5, so 4.
    const { protein, carb, fat } = macrosFor(food, amount);
    expect([protein, carb, fat]).toEqual(expected);
  });

  it('adds up to the same figures however often the same amount is added', () => {
    const once = macrosFor(shake, grams(333));
    let total = 0;
    // Each add is rounded by itself: 30 * 333 / 150 is 66.6, so 67 every time, and 2000 adds make
    // 134000 with no fraction to drift.
    for (let i = 0; i < 2000; i++) total += macrosFor(shake, grams(333)).protein;
    expect(total).toBe(once.protein * 2000);
    expect(Number.isSafeInteger(total)).toBe(true);
  });

  it('refuses grams of a food whose serving has no size', () => {
    expect(() => macrosFor(egg, grams(100))).toThrow(RangeError);
  });
});

describe('the amounts a food can be added with', () => {
  // 1.234 fails because its 123 hundredths give back 1.23, while 100.01 has two decimals and fails
  // on the upper limit alone. 100 g is within range but is refused where the serving has no size.
  it.each([
    [servings(0.01), null, true],
    [servings(100), null, true],
    [servings(2.5), 150, true],
    [servings(0), null, false],
    [servings(-1), null, false],
    [servings(100.01), null, false],
    [servings(1.234), null, false],
    [servings(Number.NaN), null, false],
    [servings(Number.POSITIVE_INFINITY), null, false],
    [grams(1), 150, true],
    [grams(5000), 150, true],
    [grams(5001), 150, false],
    [grams(0), 150, false],
    [grams(12.5), 150, false],
    [grams(100), null, false],
  ] as const)('%o with a serving of %s g: %s', (amount, servingGrams, accepted) => {
    expect(isAmountOf(amount, servingGrams)).toBe(accepted);
  });
});

describe('names', () => {
  it('are one food with case and spacing aside, accents kept', () => {
    // The tab and the spaces around it collapse to one space, and the outer spaces are trimmed.
    expect(foodNameKey('  Greek \t Yogurt ')).toBe(foodNameKey('greek yogurt'));
    expect(foodNameKey('Crème')).not.toBe(foodNameKey('creme'));
    expect(foodNameKey('   ')).toBe('');
  });

  it('count an emoji, a flag and an accented letter as one character each', () => {
    expect(nameLength('🍕🇩🇪é')).toBe(3);
    // An "e" and a combining accent are two code points, so `length` would give 2.
    expect(nameLength('e\u0301')).toBe(1);
  });
});
