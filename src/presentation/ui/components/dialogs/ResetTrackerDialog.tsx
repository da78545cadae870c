/*
 * Asks for confirmation and then has the settings store reset the tracker. Cancel, a tap outside
 * and the back action only close the route, while the Reset button starts the store call first.
 * onExited runs when the closing transition ends, which is later than close.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { useSettingsStore } from '../../../store-provider';
import type { RouteProps } from '../../navigation/navigator';
import { alertTextButtonSx } from './alert-text-button';
import { DIALOG_SIDE_MARGIN } from './GramsFormDialog';

// 24 at the sides on a phone 412 CSS px wide, down to 12 at 206.
const sidePadding = 'clamp(12px, 11.7vw - 24px, 24px)';

/** Asks before clearing the day's grams and meal history; goals stay. */
export function ResetTrackerDialog({ open, close, onExited }: RouteProps) {
  const settingsStore = useSettingsStore();
  // Both ids link the paper to its title and text, giving the dialog its accessible name and
  // description; the tests find it by that name.
  const titleId = useId();
  const textId = useId();
  const reset = () => {
    // During the closing transition the button is still mounted although open is already false, so
    // a tap in that phase is ignored.
    if (!open) return;
    // Not awaited: the dialog closes at once, whatever the reset's outcome.
    void settingsStore.resetTracker();
    close();
  };
  // The paper may be narrower than the room between the margins, but not wider. On a 360px screen
  // the side margin is 0.156 × 360 − 24 = 32.16px, which leaves at most 295.68px.
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            borderRadius: '20px',
            bgcolor: 'background.default',
            mx: DIALOG_SIDE_MARGIN,
            my: 3,
            maxWidth: `calc(100% - 2 * ${DIALOG_SIDE_MARGIN})`,
          },
        },
      }}
    >
      <DialogTitle id={titleId} variant="headlineSmall" sx={{ px: sidePadding, pt: 3, pb: 2 }}>
        Are you sure you want to reset?
      </DialogTitle>
      <DialogContent sx={{ px: sidePadding, pb: 1 }}>
        <Typography id={textId} variant="bodyMedium">
          It will reset automatically everyday at 00:00
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap' }}>
        <Button variant="text" onClick={close} sx={{ ...alertTextButtonSx, fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="text" onClick={reset} sx={{ ...alertTextButtonSx, fontWeight: 500 }}>
          Reset
        </Button>
      </DialogActions>
    </Dialog>
  );
}
