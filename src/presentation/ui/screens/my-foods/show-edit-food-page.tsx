import type { BuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { Themed } from '../../navigation/Themed';
import { FoodFormPage } from './FoodFormPage';

/** Opens the form over an own food's page; saving goes back to it. */
export function showEditFoodPage(context: BuildContext, foodId: number): void {
  pushPage(context, (route) => (
    <Themed>
      <FoodFormPage {...route} foodId={foodId} onSaved={route.close} />
    </Themed>
  ));
}
