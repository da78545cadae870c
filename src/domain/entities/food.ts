// A food the person eats again: remembered from a look-up, or made by them, with its macros for
// one serving and what it was last added with.

import type { MacroGrams } from './day-record';

/** How much of a food: servings (up to two decimals) or, where a serving's grams are known, grams. */
export type FoodAmount =
  | { readonly unit: 'servings'; readonly servings: number }
  | { readonly unit: 'grams'; readonly grams: number };

export interface Food {
  /** Its key in the foods box. */
  readonly id: number;
  readonly name: string;
  /** Whole grams of each macro in one serving. */
  readonly perServing: MacroGrams;
  /** Grams in one serving, where known. */
  readonly servingGrams: number | null;
  /** What the food was last added with, or what it starts with. */
  readonly lastAmount: FoodAmount;
  readonly timesAdded: number;
  /** Milliseconds since the epoch; null while it was never added. */
  readonly lastAddedAt: number | null;
  /** When it was first remembered or made, in milliseconds since the epoch. */
  readonly createdAt: number;
  readonly starred: boolean;
  /** Made by the person (with figures of their own) rather than remembered from a look-up. */
  readonly own: boolean;
  /** The product's code, for a packaged food; found by it without the network. */
  readonly barcode: string | null;
  /** What a scanned product's label says, for a food kept from the product database. */
  readonly label?: ProductLabel;
}

/**
 * A packaged food's figures as the database gives them: decimals per 100 g, which every amount
 * is worked out from, so that no amount carries the rounding of the whole-gram serving.
 */
export interface ProductLabel {
  /** Empty where the database names none; so for the quantity and the serving's text. */
  readonly brand: string;
  readonly quantity: string;
  readonly servingText: string;
  /** The serving's grams as given (decimals kept); null where none is known. */
  readonly servingGrams: number | null;
  readonly per100g: {
    readonly protein: number;
    readonly carb: number;
    readonly fat: number;
    readonly kcal: number | null;
  };
}

export const ONE_SERVING: FoodAmount = Object.freeze({ unit: 'servings', servings: 1 });

export const AMOUNT_LIMITS = {
  /** Servings are typed with at most two decimals, from 0.01. */
  maxServings: 100,
  maxGrams: 5000,
} as const;

/** What the person types for a food of their own. */
export interface FoodDraft {
  readonly name: string;
  readonly perServing: MacroGrams;
  readonly servingGrams: number | null;
  /** The product's code, where the food is a packaged one the database did not know. */
  readonly barcode?: string | null;
}

/** The figures an own food may have: those the add-macros dialog lets through. */
export const OWN_FOOD_LIMITS = {
  maxPerServing: 500,
  maxServingGrams: 2000,
} as const;

/** The longest name of an own food, in characters as `nameLength` counts them. */
export const MAX_FOOD_NAME_LENGTH = 100;

/** What a food starts with where it was never added: one serving, or its serving's grams. */
export function defaultAmount(servingGrams: number | null): FoodAmount {
  return servingGrams === null ? ONE_SERVING : { unit: 'grams', grams: servingGrams };
}

/** Whether `amount` is one a food with this serving size can be added with. */
export function isAmountOf(amount: FoodAmount, servingGrams: number | null): boolean {
  if (amount.unit === 'grams') {
    return (
      servingGrams !== null &&
      Number.isSafeInteger(amount.grams) &&
      amount.grams >= 1 &&
      amount.grams <= AMOUNT_LIMITS.maxGrams
    );
  }
  const hundredths = Math.round(amount.servings * 100);
  return (
    Number.isFinite(amount.servings) &&
    hundredths / 100 === amount.servings &&
    hundredths >= 1 &&
    amount.servings <= AMOUNT_LIMITS.maxServings
  );
}

/**
 * What makes two names one food: case and spacing aside ("Greek  Yogurt " and "greek yogurt"
 * are one). Empty for a name of spaces only, which names no food.
 */
export function foodNameKey(name: string): string {
  return name.trim().replace(/\s+/gu, ' ').toLowerCase();
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A name's length as the person counts it: an emoji, a flag or an accented letter is one. */
export function nameLength(name: string): number {
  let length = 0;
  for (const _ of graphemes.segment(name)) length++;
  return length;
}

/** The digits of a product code: EAN-8, UPC-A, EAN-13 or a 14-digit trade item number. */
export const isBarcode = (code: string): boolean => /^\d{8,14}$/.test(code);

/** What is wrong with a draft, or nothing where it makes a food. */
export function draftProblem(draft: FoodDraft): string | undefined {
  const length = nameLength(draft.name.trim());
  if (length === 0) return 'The name is empty.';
  if (length > MAX_FOOD_NAME_LENGTH) {
    return `The name is longer than ${MAX_FOOD_NAME_LENGTH} characters.`;
  }
  const { protein, carb, fat } = draft.perServing;
  const figure = (grams: number) =>
    Number.isSafeInteger(grams) && grams >= 0 && grams <= OWN_FOOD_LIMITS.maxPerServing;
  if (![protein, carb, fat].every(figure)) {
    return `The figures must be whole grams from 0 to ${OWN_FOOD_LIMITS.maxPerServing}.`;
  }
  const serving = draft.servingGrams;
  if (
    serving !== null &&
    !(Number.isSafeInteger(serving) && serving >= 1 && serving <= OWN_FOOD_LIMITS.maxServingGrams)
  ) {
    return `The serving size must be whole grams from 1 to ${OWN_FOOD_LIMITS.maxServingGrams}.`;
  }
  if (draft.barcode != null && !isBarcode(draft.barcode)) {
    return 'The barcode is not a product code.';
  }
  return undefined;
}

/** When the food was last used: last added, or made where it never was. */
export function lastUsedAt(food: Pick<Food, 'lastAddedAt' | 'createdAt'>): number {
  return food.lastAddedAt ?? food.createdAt;
}
