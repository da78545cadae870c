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

const textButton = { textTransform: 'none', fontSize: 16, minWidth: 64, minHeight: 48 } as const;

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
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderRadius: '20px', bgcolor: 'background.default', mx: 5, my: 3 } },
      }}
    >
      <DialogTitle id={titleId} variant="headlineSmall" sx={{ px: 3, pt: 3, pb: 2 }}>
        Are you sure you want to reset?
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Typography id={textId} variant="bodyMedium">
          It will reset automatically everyday at 00:00
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={close} sx={{ ...textButton, fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="text" onClick={reset} sx={{ ...textButton, fontWeight: 500 }}>
          Reset
        </Button>
      </DialogActions>
    </Dialog>
  );
}
