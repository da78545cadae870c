import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { DialogLoading } from './DialogLoading';

// Loaded at the first opening: the first screen needs none of the dialog's code.
const ResetTrackerDialog = lazy(() =>
  import('./ResetTrackerDialog').then((module) => ({ default: module.ResetTrackerDialog })),
);

/** Opens the reset dialog over the current screen; returns without waiting for it to close. */
export function showResetTrackerDialog(context: BuildContext): void {
  showModal(context, (route) => (
    <Suspense fallback={<DialogLoading {...route} />}>
      <ResetTrackerDialog {...route} />
    </Suspense>
  ));
}
