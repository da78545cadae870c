import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { PopupMenuButton } from './PopupMenuButton';

const loadAddMenu = () => import('./add-menu').then((module) => module.ADD_MENU);

/** The add menu, the app bar's one action: a meal look-up, grams by hand, a food again, or a barcode. */
export function ActionsPopupMenuButton() {
  return <PopupMenuButton icon={faPlus} tooltip="Add macros" content={loadAddMenu} align="right" />;
}
