import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { PopupMenuButton } from './PopupMenuButton';

const loadOptionsMenu = () => import('./options-menu').then((module) => module.OPTIONS_MENU);

/** The options menu at the app bar's leading edge: goals, history, reset, past days, backups. */
export function LeadingPopupMenuButton() {
  return (
    <PopupMenuButton icon={faBars} tooltip="Show options" content={loadOptionsMenu} align="left" />
  );
}
