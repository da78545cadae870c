import { faBarcode } from '@fortawesome/free-solid-svg-icons/faBarcode';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { useBuildContext } from '../../navigation/build-context';
import { showScanPage } from '../../screens/scan/show-scan-page';
import { showAddMealBottomSheet } from '../bottom-sheets/show-add-meal-bottom-sheet';
import { showAddMacrosDialog } from '../dialogs/show-add-macros-dialog';
import { PopupMenuButton, type PopupMenuItem } from './PopupMenuButton';

// The first two carry the same plus; only their texts tell them apart.
const ITEMS: readonly PopupMenuItem[] = [
  { value: 0, icon: faPlus, text: 'Add meal' },
  { value: 1, icon: faPlus, text: 'Add macros' },
  { value: 3, icon: faBarcode, text: 'Scan a barcode' },
];

/** The add menu, the app bar's one action: a meal look-up, grams by hand, or a barcode. */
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
          case 3:
            showScanPage(context);
            break;
        }
      }}
    />
  );
}
