import { roundHalfAwayFromZero } from '../../core/round-half-away';
import { MealEntity } from './meal-entity';

/** Grams of each macro in 100 g of the product, as the database gives them (decimals kept). */
export interface MacrosPer100g {
  readonly protein: number;
  readonly carb: number;
  readonly fat: number;
  /** Kilocalories in 100 g, where the database gives the energy. */
  readonly kcal: number | undefined;
}

/** Whole grams of each macro in an amount of a product, and its kilocalories where known. */
export interface AmountMacros {
  readonly protein: number;
  readonly carb: number;
  readonly fat: number;
  readonly kcal: number | undefined;
}

/** A packaged food found by its barcode, with its figures per 100 g. */
export interface ScannedProduct {
  /** The digits looked up (13 for EAN-13 and UPC codes, 8 for EAN-8). */
  readonly code: string;
  readonly name: string;
  /** Empty when the database names none. */
  readonly brand: string;
  /** The package's size as printed, such as "500 g"; empty when unknown. */
  readonly quantity: string;
  /** The serving as printed, such as "1 bar (40 g)"; empty when unknown. */
  readonly servingText: string;
  /** Grams in one serving, where known. */
  readonly servingGrams: number | undefined;
  readonly per100g: MacrosPer100g;
}

/** The macros of `grams` of the product, rounded as every figure in the app: halves away from zero. */
export function macrosForGrams(product: ScannedProduct, grams: number): AmountMacros {
  const { protein, carb, fat, kcal } = product.per100g;
  return {
    protein: shareOf100g(protein, grams),
    carb: shareOf100g(carb, grams),
    fat: shareOf100g(fat, grams),
    kcal: kcal === undefined ? undefined : shareOf100g(kcal, grams),
  };
}

/**
 * A figure per 100 g for `grams`, multiplied before it is divided and rounded once: the one
 * rule for a product, on the scan view and as a kept food alike.
 */
export function shareOf100g(per100g: number, grams: number): number {
  return roundHalfAwayFromZero((per100g * grams) / 100);
}

/** The meal that adding `grams` of the product puts into the day's history. */
export function mealOfProduct(product: ScannedProduct, grams: number): MealEntity {
  const macros = macrosForGrams(product, grams);
  return new MealEntity(product.name, macros.protein, macros.carb, macros.fat);
}
