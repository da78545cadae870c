import type { MealEntity } from '../../../../domain/entities/meal-entity';
import type { MacroStore } from '../../../stores/macro-store';
import type { NutritionStore } from '../../../stores/nutrition-store';
import type { BuildContext } from '../../navigation/build-context';
import { showSnackBar } from '../../navigation/show-snack-bar';

export type AddToToday = (meal: MealEntity) => void;

/**
 * Adds one meal to the day as the add-meal sheet's Add All does for one found meal: its grams to
 * the tallies, the meal to today's history, the success notice.
 */
export function addToTodayWith(
  context: BuildContext,
  macroStore: MacroStore,
  nutritionStore: NutritionStore,
): AddToToday {
  return (meal) => {
    void macroStore.addMacros(meal.proteinGrams, meal.carbGrams, meal.fatGrams);
    void nutritionStore.addToHistory([meal]);
    showSnackBar(context, macroStore.successfulSnackBar);
  };
}
