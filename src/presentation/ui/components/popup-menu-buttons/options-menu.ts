/*
 * Pairs the labels and glyphs of one menu with the operation each item opens, linked by the
 * numeric `value`. The module is loaded at the menu's first opening; `PopupMenuButton` then hands
 * `items` to the menu and calls `onSelected` with its own build context and the chosen value.
 */
import { faCalendarDays } from '@fortawesome/free-solid-svg-icons/faCalendarDays';
import { faClockRotateLeft } from '@fortawesome/free-solid-svg-icons/faClockRotateLeft';
import { faCloudArrowUp } from '@fortawesome/free-solid-svg-icons/faCloudArrowUp';
import { faPen } from '@fortawesome/free-solid-svg-icons/faPen';
import { faRotateLeft } from '@fortawesome/free-solid-svg-icons/faRotateLeft';
import { showPastDaysPage } from '../../screens/past-days/show-past-days-page';
import { showBackupRestoreBottomSheet } from '../backup/show-backup-restore-bottom-sheet';
import { showMealHistoryBottomSheet } from '../bottom-sheets/show-meal-history-bottom-sheet';
import { showResetTrackerDialog } from '../dialogs/show-reset-tracker-dialog';
import { showSetGoalsDialog } from '../dialogs/show-set-goals-dialog';
import type { PopupMenuContent } from './PopupMenuButton';

/** The options menu's items: goals, history, reset, past days, backups. */
export const OPTIONS_MENU: PopupMenuContent = {
  items: [
    { value: 0, icon: faPen, text: 'Set goals' },
    { value: 1, icon: faClockRotateLeft, text: 'Meal history' },
    { value: 2, icon: faRotateLeft, text: 'Reset tracker' },
    { value: 3, icon: faCalendarDays, text: 'Past days' },
    { value: 4, icon: faCloudArrowUp, text: 'Back up and restore' },
  ],
  // The cases follow the `value` fields, not the array positions: an entry can move within `items`
  // and still open the same thing, but a changed number needs the same change here. Choosing 3
  // opens the past days; a value without a case does nothing.
  onSelected(context, value) {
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
  },
};
