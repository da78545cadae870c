import { faBarcode } from '@fortawesome/free-solid-svg-icons/faBarcode';
import { faBookmark } from '@fortawesome/free-solid-svg-icons/faBookmark';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { showMyFoodsPage } from '../../screens/my-foods/show-my-foods-page';
import { showScanPage } from '../../screens/scan/show-scan-page';
import { showAddMealBottomSheet } from '../bottom-sheets/show-add-meal-bottom-sheet';
import { showAddMacrosDialog } from '../dialogs/show-add-macros-dialog';
import type { PopupMenuContent } from './PopupMenuButton';

/** The add menu's items: a meal look-up, grams by hand, a food again, or a barcode. */
export const ADD_MENU: PopupMenuContent = {
  // The first two carry the same plus; only their texts tell them apart.
  items: [
    { value: 0, icon: faPlus, text: 'Add meal' },
    { value: 1, icon: faPlus, text: 'Add macros' },
    { value: 2, icon: faBookmark, text: 'My foods' },
    { value: 3, icon: faBarcode, text: 'Scan a barcode' },
  ],
  onSelected(context, value) {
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
      case 3:
        showScanPage(context);
        break;
    }
  },
};
