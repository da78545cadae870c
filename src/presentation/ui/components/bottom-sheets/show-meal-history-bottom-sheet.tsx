import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { SheetLoading } from './SheetLoading';

// Loaded at the first opening: the first screen needs none of the sheet's code.
const MealHistorySheetRoute = lazy(() =>
  import('./BottomSheetRoutes').then((module) => ({ default: module.MealHistorySheetRoute })),
);

/** Opens the meal history sheet over the current screen. */
export function showMealHistoryBottomSheet(context: BuildContext): void {
  showModal(context, (route) => (
    <Suspense fallback={<SheetLoading {...route} />}>
      <MealHistorySheetRoute {...route} />
    </Suspense>
  ));
}
