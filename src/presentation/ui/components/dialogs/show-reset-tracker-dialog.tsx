import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { ResetTrackerDialog } from './ResetTrackerDialog';

/** Opens the reset dialog over the current screen; returns without waiting for it to close. */
export function showResetTrackerDialog(context: BuildContext): void {
  showModal(context, (route) => <ResetTrackerDialog {...route} />);
}
