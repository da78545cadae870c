import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { DialogLoading } from './DialogLoading';

// Loaded at the first opening: the first screen needs none of the dialog's code.
const AddMacrosDialog = lazy(() =>
  import('./AddMacrosDialog').then((module) => ({ default: module.AddMacrosDialog })),
);

/** Opens the add-macros dialog over the current screen; returns without waiting for it to close. */
export function showAddMacrosDialog(context: BuildContext): void {
  showModal(context, (route) => (
    <Suspense fallback={<DialogLoading {...route} />}>
      <AddMacrosDialog {...route} context={context} />
    </Suspense>
  ));
}
