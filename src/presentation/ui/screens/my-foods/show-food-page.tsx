import type { BuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { Themed } from '../../navigation/Themed';
import { FoodPage } from './FoodPage';
import { NewFoodRoute } from './NewFoodRoute';

/** Opens one food as a page of its own; the back action returns to the list. */
export function showFoodPage(context: BuildContext, foodId: number): void {
  pushPage(context, (route) => (
    <Themed>
      <FoodPage {...route} foodId={foodId} />
    </Themed>
  ));
}

/** Opens the form for a food of the person's own; once saved, the page shows that food. */
export function showNewFoodPage(context: BuildContext): void {
  pushPage(context, (route) => (
    <Themed>
      <NewFoodRoute {...route} />
    </Themed>
  ));
}
