import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { DialogLoading } from './DialogLoading';

// Loaded at the first opening: the first screen needs none of the dialog's code.
const SetGoalsDialog = lazy(() =>
  import('./SetGoalsDialog').then((module) => ({ default: module.SetGoalsDialog })),
);

/** Opens the goals dialog over the current screen; returns without waiting for it to close. */
export function showSetGoalsDialog(context: BuildContext): void {
  showModal(context, (route) => (
    <Suspense fallback={<DialogLoading {...route} />}>
      <SetGoalsDialog {...route} />
    </Suspense>
  ));
}
