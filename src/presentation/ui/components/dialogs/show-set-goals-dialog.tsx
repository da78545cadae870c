import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { SetGoalsDialog } from './SetGoalsDialog';

/** Opens the goals dialog over the current screen; returns without waiting for it to close. */
export function showSetGoalsDialog(context: BuildContext): void {
  showModal(context, (route) => <SetGoalsDialog {...route} />);
}
