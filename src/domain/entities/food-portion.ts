// The macros of an amount of a food, and the meal that adding it makes. Apart from the food
// itself, whose module the foods store's working part loads without anything of the first
// screen's, so the two share no chunk of the build.

import { roundHalfAwayFromZero } from '../../core/round-half-away';
import type { MacroGrams } from './day-record';
import type { Food, FoodAmount, ProductLabel } from './food';
import { MealEntity } from './meal-entity';
import { shareOf100g } from './scanned-product';

/**
 * Whole grams of each macro in `amount` of the food. Each figure is the serving's whole grams
 * times the amount as a fraction of whole numbers, divided once and rounded halves away from
 * zero: 1.15 servings of 10 g is 11.5 g, so 12, where 1.15 * 10 in floating point is just
 * under 11.5.
 */
export function macrosFor(
  food: Pick<Food, 'perServing' | 'servingGrams' | 'label'>,
  amount: FoodAmount,
): MacroGrams {
  if (food.label) return labelMacros(food.label, gramsOfAmount(food.label, food, amount));
  let numerator: number;
  let denominator: number;
  if (amount.unit === 'grams') {
    if (food.servingGrams === null) throw new RangeError('This food has no serving size in grams.');
    numerator = amount.grams;
    denominator = food.servingGrams;
  } else {
    numerator = Math.round(amount.servings * 100);
    denominator = 100;
  }
  const share = (grams: number) => roundHalfAwayFromZero((grams * numerator) / denominator);
  const { protein, carb, fat } = food.perServing;
  return { protein: share(protein), carb: share(carb), fat: share(fat) };
}

/** The grams that `amount` of a packaged food weighs, by the label's own serving where given. */
export function gramsOfAmount(
  label: ProductLabel,
  food: Pick<Food, 'servingGrams'>,
  amount: FoodAmount,
): number {
  if (amount.unit === 'grams') return amount.grams;
  const serving = label.servingGrams ?? food.servingGrams;
  if (serving === null) throw new RangeError('This food has no serving size in grams.');
  return (Math.round(amount.servings * 100) * serving) / 100;
}

/**
 * Whole grams of each macro in `grams` of a packaged food: each figure per 100 g times the
 * grams, divided once and rounded halves away from zero, as the scan view shows it.
 */
export function labelMacros(label: ProductLabel, grams: number): MacroGrams {
  const { protein, carb, fat } = label.per100g;
  return {
    protein: shareOf100g(protein, grams),
    carb: shareOf100g(carb, grams),
    fat: shareOf100g(fat, grams),
  };
}

/** The meal that adding the food puts into the day's history. */
export function mealOfFood(food: Pick<Food, 'name'>, grams: MacroGrams): MealEntity {
  return new MealEntity(food.name, grams.protein, grams.carb, grams.fat);
}
