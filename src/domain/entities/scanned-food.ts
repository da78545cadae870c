// A scanned product kept as a food, and such a food seen again as the product: the label's
// decimals per 100 g are kept as they are, beside the whole grams of one serving that the
// foods' lists show.

import type { MacroGrams } from './day-record';
import type { Food, ProductLabel } from './food';
import { labelMacros } from './food-portion';
import type { ScannedProduct } from './scanned-product';

/** The serving a food is kept with where the label gives none. */
export const SERVING_WHERE_UNKNOWN_GRAMS = 100;

export function labelOfProduct(product: ScannedProduct): ProductLabel {
  const { protein, carb, fat, kcal } = product.per100g;
  return {
    brand: product.brand,
    quantity: product.quantity,
    servingText: product.servingText,
    servingGrams: product.servingGrams ?? null,
    per100g: { protein, carb, fat, kcal: kcal ?? null },
  };
}

/**
 * The whole-gram serving a product is kept with: the label's serving (to the nearest gram, 1 at
 * least) or 100 g where it gives none, and the macros of that serving worked out from the label.
 * Amounts are worked out from the label itself, never from these rounded figures.
 */
export function servingOfLabel(label: ProductLabel): {
  readonly servingGrams: number;
  readonly perServing: MacroGrams;
} {
  const grams = label.servingGrams ?? SERVING_WHERE_UNKNOWN_GRAMS;
  return { servingGrams: Math.max(1, Math.round(grams)), perServing: labelMacros(label, grams) };
}

/** The product a food kept from a scan stands for; none for a food without a label. */
export function productOfFood(food: Food): ScannedProduct | undefined {
  const { label, barcode } = food;
  if (!label || barcode === null) return undefined;
  const { protein, carb, fat, kcal } = label.per100g;
  return {
    code: barcode,
    name: food.name,
    brand: label.brand,
    quantity: label.quantity,
    servingText: label.servingText,
    servingGrams: label.servingGrams ?? undefined,
    per100g: { protein, carb, fat, kcal: kcal ?? undefined },
  };
}
