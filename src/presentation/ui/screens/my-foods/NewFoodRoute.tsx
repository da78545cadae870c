import { useState } from 'react';
import type { RouteProps } from '../../navigation/navigator';
import { FoodFormPage } from './FoodFormPage';
import { FoodPage } from './FoodPage';

/**
 * "New food", then the food made: in the one history entry, so that back from the new food's
 * page returns to the list, not to a form that was already saved.
 */
export function NewFoodRoute(route: RouteProps) {
  const [made, setMade] = useState<number | undefined>(undefined);
  if (made !== undefined) return <FoodPage {...route} foodId={made} />;
  return <FoodFormPage {...route} foodId={undefined} onSaved={(food) => setMade(food.id)} />;
}
