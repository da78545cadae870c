import { Box, Button, Dialog, Stack, Typography } from '@mui/material';
import { type ReactNode, useId, useRef } from 'react';
import type { RouteProps } from '../../navigation/navigator';

export interface GramsFormDialogProps extends RouteProps {
  readonly title: string;
  readonly confirmLabel: string;
  /** Runs the confirming action; true when it acted (and closed the dialog). */
  readonly onConfirm: () => boolean;
  /** The three input rows. */
  readonly children: ReactNode;
}

const BUTTON_SHARE = `${(6 / 7) * 100}%`;

/**
 * The frame both gram dialogs share: title, input rows, and "Cancel" beside the confirming
 * button. Closing it any way but through the confirming button changes nothing.
 */
export function GramsFormDialog({
  open,
  close,
  onExited,
  title,
  confirmLabel,
  onConfirm,
  children,
}: GramsFormDialogProps) {
  const titleId = useId();
  // The close goes through the history and lands a moment later: a second tap must not act twice.
  const acted = useRef(false);
  const confirm = () => {
    if (!open || acted.current) return;
    acted.current = onConfirm();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            borderRadius: '20px',
            bgcolor: 'background.default',
            p: 2,
            mx: 5,
            my: 3,
            width: 'calc(100% - 80px)',
          },
        },
      }}
    >
      <Typography id={titleId} variant="headlineSmall">
        {title}
      </Typography>
      <Stack spacing="12px" sx={{ mt: 3 }}>
        {children}
      </Stack>
      <Box sx={{ display: 'flex', mt: 3 }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Button variant="outlined" onClick={close} sx={{ width: BUTTON_SHARE }}>
            Cancel
          </Button>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Button variant="contained" onClick={confirm} sx={{ width: BUTTON_SHARE }}>
            {confirmLabel}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
