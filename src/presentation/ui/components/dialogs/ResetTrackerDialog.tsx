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
import { ALERT_SIDE_PADDING, alertDialogSlotProps } from './alert-dialog-look';
import { alertTextButtonSx } from './alert-text-button';

/** Asks before clearing the day's grams and meal history; goals stay. */
export function ResetTrackerDialog({ open, close, onExited }: RouteProps) {
  const settingsStore = useSettingsStore();
  const titleId = useId();
  const textId = useId();
  const reset = () => {
    if (!open) return;
    void settingsStore.resetTracker();
    close();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={alertDialogSlotProps(onExited)}
    >
      <DialogTitle
        id={titleId}
        variant="headlineSmall"
        sx={{ px: ALERT_SIDE_PADDING, pt: 3, pb: 2 }}
      >
        Are you sure you want to reset?
      </DialogTitle>
      <DialogContent sx={{ px: ALERT_SIDE_PADDING, pb: 1 }}>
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
