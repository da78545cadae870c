import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showModal } from '../../navigation/show-modal';
import { DialogLoading } from './DialogLoading';
import type { EntryDialogProps } from './EntryDialog';

// Loaded at the first opening: the first screen needs none of the dialog's code.
const EntryDialog = lazy(() =>
  import('./EntryDialog').then((module) => ({ default: module.EntryDialog })),
);

export type EntryDialogOptions = Omit<EntryDialogProps, keyof RouteProps> & {
  /** Once the dialog has gone, however it closed: where the focus goes next is the caller's. */
  readonly onGone?: () => void;
};

/** Opens the entry dialog over the current screen; returns without waiting for it to close. */
export function showEntryDialog(context: BuildContext, options: EntryDialogOptions): void {
  const { onGone, ...props } = options;
  showModal(context, (route) => {
    const onExited = () => {
      route.onExited();
      onGone?.();
    };
    return (
      <Suspense fallback={<DialogLoading {...route} onExited={onExited} />}>
        <EntryDialog {...route} onExited={onExited} {...props} />
      </Suspense>
    );
  });
}
