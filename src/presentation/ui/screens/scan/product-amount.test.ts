/*
 * Checks how typed text becomes grams or a refusal message, and which amount is offered first,
 * mostly at the edges of what is accepted.
 */
import { describe, expect, it } from 'vitest';
import { AmountMessages, defaultAmount, readAmount } from './product-amount';

describe('the amount typed', () => {
  // 5000 g is still accepted, as the limit is inclusive; 5001 is refused below.
  it.each([
    ['1', 'servings', 45, 45],
    ['1.5', 'servings', 45, 67.5],
    ['0,5', 'servings', 40, 20],
    [' 30 ', 'grams', 45, 30],
    ['100', 'grams', undefined, 100],
    ['5000', 'grams', undefined, 5000],
  ] as const)('%j %s of %s g is %s g', (text, unit, serving, grams) => {
    expect(readAmount(text, unit, serving)).toEqual({ valid: true, grams });
  });

  // "1e3" would pass `Number` as 1000, so its refusal rests on the digit pattern tested first.
  it.each([
    ['', 'grams', AmountMessages.notANumber],
    ['abc', 'grams', AmountMessages.notANumber],
    ['-5', 'grams', AmountMessages.notANumber],
    ['1e3', 'grams', AmountMessages.notANumber],
    ['1.2.3', 'grams', AmountMessages.notANumber],
    ['0', 'grams', AmountMessages.notAboveZero],
    ['0.0', 'servings', AmountMessages.notAboveZero],
    ['5001', 'grams', AmountMessages.tooLarge],
    ['200', 'servings', AmountMessages.tooLarge],
  ] as const)('%j %s is refused', (text, unit, message) => {
    // With the serving fixed at 45 g, 200 servings come to 9000 g, over the limit.
    expect(readAmount(text, unit, 45)).toEqual({ valid: false, message });
  });

  it('starts at one serving where its grams are known, else at 100 g', () => {
    expect(defaultAmount(45)).toEqual({ text: '1', unit: 'servings' });
    expect(defaultAmount(undefined)).toEqual({ text: '100', unit: 'grams' });
  });
});
