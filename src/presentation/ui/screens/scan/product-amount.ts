// The amount of a scanned product the person is adding: servings or grams, as they type it.

import { AMOUNT_LIMITS, type FoodAmount, isAmountOf } from '../../../../domain/entities/food';

export type AmountUnit = 'servings' | 'grams';

/** More than this at once is a typo, not a meal. */
export const MAX_AMOUNT_GRAMS = 5000;

export const AmountMessages = {
  notANumber: 'Enter a number, such as 1.5',
  notAboveZero: 'Enter an amount above 0',
  tooLarge: `Enter at most ${MAX_AMOUNT_GRAMS} g at once`,
} as const;

export type AmountReading =
  | { readonly valid: true; readonly grams: number }
  | { readonly valid: false; readonly message: string };

const DECIMAL = /^\d{1,6}(?:[.,]\d{1,3})?$/;

/** The grams of a typed amount; a decimal comma reads as a point, as phones in many languages type it. */
export function readAmount(
  text: string,
  unit: AmountUnit,
  servingGrams: number | undefined,
): AmountReading {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return { valid: false, message: AmountMessages.notANumber };
  const amount = Number(trimmed.replace(',', '.'));
  const grams = unit === 'servings' ? amount * (servingGrams ?? Number.NaN) : amount;
  if (!Number.isFinite(grams)) return { valid: false, message: AmountMessages.notANumber };
  if (grams <= 0) return { valid: false, message: AmountMessages.notAboveZero };
  if (grams > MAX_AMOUNT_GRAMS) return { valid: false, message: AmountMessages.tooLarge };
  return { valid: true, grams };
}

export interface TypedAmount {
  readonly text: string;
  readonly unit: AmountUnit;
}

/**
 * The amount shown first: what the product was last added with, where it is kept among the
 * foods; else one serving where its grams are known, else 100 g.
 */
export function defaultAmount(
  servingGrams: number | undefined,
  lastAmount?: FoodAmount,
): TypedAmount {
  if (lastAmount?.unit === 'grams') return { text: String(lastAmount.grams), unit: 'grams' };
  if (lastAmount && servingGrams !== undefined) {
    return { text: String(lastAmount.servings), unit: 'servings' };
  }
  // Servings of a food kept without a known serving are of 100 g.
  if (lastAmount) return { text: String(Math.round(lastAmount.servings * 100)), unit: 'grams' };
  return servingGrams === undefined
    ? { text: '100', unit: 'grams' }
    : { text: '1', unit: 'servings' };
}

/**
 * The amount a food keeps as its last: the servings typed where they have at most two decimals,
 * else the grams to the nearest whole gram (the day gets the grams exactly as typed).
 */
export function keptAmount(typed: TypedAmount, grams: number): FoodAmount {
  if (typed.unit === 'servings') {
    const servings = Number(typed.text.trim().replace(',', '.'));
    const amount: FoodAmount = { unit: 'servings', servings };
    if (isAmountOf(amount, null)) return amount;
  }
  return {
    unit: 'grams',
    grams: Math.min(Math.max(Math.round(grams), 1), AMOUNT_LIMITS.maxGrams),
  };
}

/** A gram figure as a person reads it: whole grams, or one decimal under 10. */
export function gramsText(grams: number): string {
  const rounded = grams < 10 ? Math.round(grams * 10) / 10 : Math.round(grams);
  return `${rounded} g`;
}
