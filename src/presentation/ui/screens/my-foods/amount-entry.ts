// The amount the person types on a food's page: servings with up to two decimals (a point or a
// comma), or whole grams where the serving's size is known.
import { AMOUNT_LIMITS, type FoodAmount } from '../../../../domain/entities/food';

export type AmountUnit = FoodAmount['unit'];

export type AmountReading =
  | { readonly valid: true; readonly amount: FoodAmount }
  | { readonly valid: false; readonly message: string };

const SERVINGS = /^\d{1,3}([.,]\d{1,2})?$/;
const GRAMS = /^\d{1,5}$/;

export const AmountMessages = {
  empty: 'Type an amount',
  servings: 'Type a number of servings, such as 1.5',
  grams: 'Type a whole number of grams',
  zero: 'The amount must be more than 0',
  tooManyServings: `The amount must be at most ${AMOUNT_LIMITS.maxServings} servings`,
  tooManyGrams: `The amount must be at most ${AMOUNT_LIMITS.maxGrams} g`,
} as const;

export function readAmount(text: string, unit: AmountUnit): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { valid: false, message: AmountMessages.empty };
  if (unit === 'grams') {
    if (!GRAMS.test(trimmed)) return { valid: false, message: AmountMessages.grams };
    const grams = Number(trimmed);
    if (grams === 0) return { valid: false, message: AmountMessages.zero };
    if (grams > AMOUNT_LIMITS.maxGrams)
      return { valid: false, message: AmountMessages.tooManyGrams };
    return { valid: true, amount: { unit, grams } };
  }
  if (!SERVINGS.test(trimmed)) return { valid: false, message: AmountMessages.servings };
  const servings = Number(trimmed.replace(',', '.'));
  if (servings === 0) return { valid: false, message: AmountMessages.zero };
  if (servings > AMOUNT_LIMITS.maxServings) {
    return { valid: false, message: AmountMessages.tooManyServings };
  }
  return { valid: true, amount: { unit, servings } };
}

/** The text an amount is typed as. */
export function amountInput(amount: FoodAmount): string {
  return amount.unit === 'grams' ? String(amount.grams) : String(amount.servings);
}

/** The same amount in the other unit, for a switch of unit: as near as the other unit allows. */
export function convertAmount(amount: FoodAmount, servingGrams: number): FoodAmount {
  if (amount.unit === 'grams') {
    const servings = Math.round((amount.grams / servingGrams) * 100) / 100;
    return {
      unit: 'servings',
      servings: Math.min(Math.max(servings, 0.01), AMOUNT_LIMITS.maxServings),
    };
  }
  const grams = Math.round(amount.servings * servingGrams);
  return { unit: 'grams', grams: Math.min(Math.max(grams, 1), AMOUNT_LIMITS.maxGrams) };
}
