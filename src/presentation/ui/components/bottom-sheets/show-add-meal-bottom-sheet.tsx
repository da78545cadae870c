import { lazy, Suspense } from 'react';
import { AdStore } from '../../../stores/ad-store';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { SheetLoading } from './SheetLoading';

// Loaded at the first opening: the first screen needs none of the sheet's code.
const AddMealSheetRoute = lazy(() =>
  import('./BottomSheetRoutes').then((module) => ({ default: module.AddMealSheetRoute })),
);

/** Asks for an interstitial now if none is ready, so one may be loaded by the time of a search. */
function _createAd(context: BuildContext): void {
  const adStore = context.registry.get(AdStore);
  if (!adStore.interstitialAd) adStore.createInterstitialAd();
}

/** Opens the add-meal sheet over the current screen. */
export function showAddMealBottomSheet(context: BuildContext): void {
  _createAd(context);
  showModal(context, (route) => (
    <Suspense fallback={<SheetLoading {...route} />}>
      <AddMealSheetRoute {...route} />
    </Suspense>
  ));
}
