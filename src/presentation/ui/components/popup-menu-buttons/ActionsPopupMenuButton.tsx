import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { useBuildContext } from '../../navigation/build-context';
import { showAddMealBottomSheet } from '../bottom-sheets/show-add-meal-bottom-sheet';
import { showAddMacrosDialog } from '../dialogs/show-add-macros-dialog';
import { PopupMenuButton, type PopupMenuItem } from './PopupMenuButton';

// Both items carry the same plus; only their texts tell them apart.
const ITEMS: readonly PopupMenuItem[] = [
  { value: 0, icon: faPlus, text: 'Add meal' },
  { value: 1, icon: faPlus, text: 'Add macros' },
];

/** The add menu, the app bar's one action: a meal look-up or grams by hand. */
export function ActionsPopupMenuButton() {
  const context = useBuildContext();
  return (
    <PopupMenuButton
      icon={faPlus}
      tooltip="Add macros"
      items={ITEMS}
      align="right"
      onSelected={(value) => {
        switch (value) {
          case 0:
            showAddMealBottomSheet(context);
            break;
          case 1:
            showAddMacrosDialog(context);
            break;
        }
      }}
    />
  );
}
