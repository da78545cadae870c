// The amount of a scanned product the person is adding: servings or grams, as they type it.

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

/** The amount shown first: one serving where its grams are known, else 100 g. */
export function defaultAmount(servingGrams: number | undefined): {
  readonly text: string;
  readonly unit: AmountUnit;
} {
  return servingGrams === undefined
    ? { text: '100', unit: 'grams' }
    : { text: '1', unit: 'servings' };
}

/** A gram figure as a person reads it: whole grams, or one decimal under 10. */
export function gramsText(grams: number): string {
  const rounded = grams < 10 ? Math.round(grams * 10) / 10 : Math.round(grams);
  return `${rounded} g`;
}
