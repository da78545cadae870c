import { useEffect } from 'react';
import { useSettingsStore } from '../../store-provider';
import { newDaySnackBar } from '../../stores/snack-bar-notice';
import type { BuildContext } from './build-context';
import { showSnackBar } from './show-snack-bar';

/**
 * When a new day begins by itself (midnight, a return to the front on a later date), closes the
 * dialogs and sheets first, before the day is cleared: what they show and would add belongs to
 * the day that ended. Says so where it closed one.
 */
export function useCloseAtNewDay(context: BuildContext): void {
  const settingsStore = useSettingsStore();
  useEffect(
    () =>
      settingsStore.onResetTracker((byHand) => {
        if (!byHand && context.navigator.closeModalsAtNewDay()) {
          showSnackBar(context, newDaySnackBar);
        }
      }),
    [settingsStore, context],
  );
}
