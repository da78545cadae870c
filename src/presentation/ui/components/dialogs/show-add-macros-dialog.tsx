import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { AddMacrosDialog } from './AddMacrosDialog';

/** Opens the add-macros dialog over the current screen; returns without waiting for it to close. */
export function showAddMacrosDialog(context: BuildContext): void {
  showModal(context, (route) => <AddMacrosDialog {...route} context={context} />);
}
