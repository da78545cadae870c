import { faBookmark } from '@fortawesome/free-solid-svg-icons/faBookmark';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { useBuildContext } from '../../navigation/build-context';
import { showMyFoodsPage } from '../../screens/my-foods/show-my-foods-page';
import { showAddMealBottomSheet } from '../bottom-sheets/show-add-meal-bottom-sheet';
import { showAddMacrosDialog } from '../dialogs/show-add-macros-dialog';
import { PopupMenuButton, type PopupMenuItem } from './PopupMenuButton';

// Both items carry the same plus; only their texts tell them apart. Beyond them, the foods
// eaten again.
const ITEMS: readonly PopupMenuItem[] = [
  { value: 0, icon: faPlus, text: 'Add meal' },
  { value: 1, icon: faPlus, text: 'Add macros' },
  { value: 2, icon: faBookmark, text: 'My foods' },
];

/** The add menu, the app bar's one action: a meal look-up, grams by hand, or a food again. */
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
          case 2:
            showMyFoodsPage(context);
            break;
        }
      }}
    />
  );
}
