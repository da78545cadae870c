/*
 * A confirmation dialog where Cancel only closes the route, while Reset starts the store's reset
 * and then closes through the same route props.
 */
import { Button, Typography } from '@mui/material';
import { useSettingsStore } from '../../../store-provider';
import type { RouteProps } from '../../navigation/navigator';
import { AlertDialog } from './AlertDialog';
import { alertTextButtonSx } from './alert-text-button';

/** Asks before clearing the day's grams and meal history; goals stay. */
export function ResetTrackerDialog(route: RouteProps) {
  const settingsStore = useSettingsStore();
  const reset = () => {
    // The button can still be pressed while the dialog is closing; without this check a second
    // press would start another reset.
    if (!route.open) return;
    void settingsStore.resetTracker();
    // Closes at once, without waiting for the reset to finish.
    route.close();
  };
  return (
    <AlertDialog
      {...route}
      title="Are you sure you want to reset?"
      text={(id) => (
        <Typography id={id} variant="bodyMedium">
          It will reset automatically everyday at 00:00
        </Typography>
      )}
      actions={
        <>
          <Button
            variant="text"
            onClick={route.close}
            sx={{ ...alertTextButtonSx, fontWeight: 700 }}
          >
            Cancel
          </Button>
          <Button variant="text" onClick={reset} sx={{ ...alertTextButtonSx, fontWeight: 500 }}>
            Reset
          </Button>
        </>
      }
    />
  );
}
