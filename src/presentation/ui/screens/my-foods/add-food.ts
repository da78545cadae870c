import type { Food, FoodAmount } from '../../../../domain/entities/food';
import { macrosFor, mealOfFood } from '../../../../domain/entities/food-portion';
import type { IntakeStore } from '../../../stores/intake-store';
import type { BuildContext } from '../../navigation/build-context';
import { showSnackBar } from '../../navigation/show-snack-bar';

/**
 * Adds `amount` of the food to the day as Add All does for one found meal: its grams to the
 * tallies, a meal of its name to today's history, the success notice; its use is counted.
 */
export function addFoodToDay(
  intakeStore: IntakeStore,
  context: BuildContext,
  food: Food,
  amount: FoodAmount,
): void {
  const grams = macrosFor(food, amount);
  const added = intakeStore.addToDay(grams, [mealOfFood(food, grams)], {
    kind: 'food',
    foodId: food.id,
    amount,
  });
  showSnackBar(context, added.notice);
}
