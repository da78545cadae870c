// Both sheets, drawer and content, loaded together as one chunk at the first opening of either:
// the first screen needs none of it, and after one sheet the other opens without a wait.
import type { RouteProps } from '../../navigation/navigator';
import { AddMealBottomSheet } from './AddMealBottomSheet';
import { MealHistoryBottomSheet } from './MealHistoryBottomSheet';
import { ModalBottomSheet } from './ModalBottomSheet';

export function AddMealSheetRoute(route: RouteProps) {
  return (
    <ModalBottomSheet {...route} label="Add meal">
      <AddMealBottomSheet />
    </ModalBottomSheet>
  );
}

export function MealHistorySheetRoute(route: RouteProps) {
  return (
    <ModalBottomSheet {...route} label="Meals history">
      <MealHistoryBottomSheet />
    </ModalBottomSheet>
  );
}
