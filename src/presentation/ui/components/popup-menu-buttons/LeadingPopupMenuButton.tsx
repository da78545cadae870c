/*
 * Binds the app bar's options menu to the operations its items start. The item table goes to
 * `PopupMenuButton`, which draws the button and menu and hands back the chosen item's number. A
 * switch turns that number into one call, passing along the build context read during render.
 */
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { faCalendarDays } from '@fortawesome/free-solid-svg-icons/faCalendarDays';
import { faClockRotateLeft } from '@fortawesome/free-solid-svg-icons/faClockRotateLeft';
import { faCloudArrowUp } from '@fortawesome/free-solid-svg-icons/faCloudArrowUp';
import { faPen } from '@fortawesome/free-solid-svg-icons/faPen';
import { faRotateLeft } from '@fortawesome/free-solid-svg-icons/faRotateLeft';
import { useBuildContext } from '../../navigation/build-context';
import { showPastDaysPage } from '../../screens/past-days/show-past-days-page';
import { showBackupRestoreBottomSheet } from '../backup/show-backup-restore-bottom-sheet';
import { showMealHistoryBottomSheet } from '../bottom-sheets/show-meal-history-bottom-sheet';
import { showResetTrackerDialog } from '../dialogs/show-reset-tracker-dialog';
import { showSetGoalsDialog } from '../dialogs/show-set-goals-dialog';
import { PopupMenuButton, type PopupMenuItem } from './PopupMenuButton';

/**
 * Each value must match a case in the switch below and be unique, since the menu also uses it as
 * the React key. Array order is display order.
 */
const ITEMS: readonly PopupMenuItem[] = [
  { value: 0, icon: faPen, text: 'Set goals' },
  { value: 1, icon: faClockRotateLeft, text: 'Meal history' },
  { value: 2, icon: faRotateLeft, text: 'Reset tracker' },
  { value: 3, icon: faCalendarDays, text: 'Past days' },
  { value: 4, icon: faCloudArrowUp, text: 'Back up and restore' },
];

/** The options menu at the app bar's leading edge: goals, history, reset, past days, backups. */
export function LeadingPopupMenuButton() {
  // Read here because a hook may not run inside the click callback.
  const context = useBuildContext();
  return (
    <PopupMenuButton
      icon={faBars}
      tooltip="Show options"
      items={ITEMS}
      align="left"
      onSelected={(value) => {
        // The menu has already asked to close when this runs. A value without a case does nothing,
        // silently, so a new item needs both entries.
        switch (value) {
          case 0:
            showSetGoalsDialog(context);
            break;
          case 1:
            showMealHistoryBottomSheet(context);
            break;
          case 2:
            showResetTrackerDialog(context);
            break;
          case 3:
            showPastDaysPage(context);
            break;
          case 4:
            showBackupRestoreBottomSheet(context);
            break;
        }
      }}
    />
  );
}
