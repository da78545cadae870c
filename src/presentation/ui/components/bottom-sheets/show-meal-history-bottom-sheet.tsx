import { lazy } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { ModalBottomSheet } from './ModalBottomSheet';

// Loaded at the first opening: the first screen does not need the sheet's code.
const MealHistoryBottomSheet = lazy(() =>
  import('./sheet-contents').then((module) => ({ default: module.MealHistoryBottomSheet })),
);

/** Opens the meal history sheet over the current screen. */
export function showMealHistoryBottomSheet(context: BuildContext): void {
  showModal(context, (route) => (
    <ModalBottomSheet {...route} label="Meals history">
      <MealHistoryBottomSheet />
    </ModalBottomSheet>
  ));
}
