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
  /** A button ahead of "Cancel" that acts and closes as the confirming one does. */
  readonly extraAction?: {
    readonly label: string;
    readonly onAct: () => boolean;
  };
  /** A line under the title, read out with it. */
  readonly notice?: string;
  /** Only "Cancel" acts: the rows are shown as they are and nothing can be confirmed. */
  readonly locked?: boolean;
}

const BUTTON_SHARE = `${(6 / 7) * 100}%`;

/**
 * The dialogs' side margin: 40 on a phone 412 or more CSS px wide, narrowing to 8 at 206 (a
 * 360-wide phone at 200 % text), so the fields keep room to type in.
 */
export const DIALOG_SIDE_MARGIN = 'clamp(8px, 15.6vw - 24px, 40px)';

/** The dialogs' inner space: 16, down to 8 on the narrowest screens. */
const DIALOG_PADDING = 'clamp(8px, 7.8vw - 16px, 16px)';

/** The confirm row's halves; a button whose text no longer fits its half takes a row alone. */
const buttonShareSx = {
  flex: '1 1 0',
  display: 'flex',
  justifyContent: 'center',
  minWidth: 'max-content',
} as const;
const buttonSx = { width: BUTTON_SHARE, minWidth: 'max-content' } as const;

/**
 * The frame the gram dialogs share: title, input rows, and "Cancel" beside the confirming
 * button (and an extra action ahead of them). Closing it any way but through the confirming
 * button or the extra action changes nothing.
 */
export function GramsFormDialog({
  open,
  close,
  onExited,
  title,
  confirmLabel,
  onConfirm,
  children,
  extraAction,
  notice,
  locked = false,
}: GramsFormDialogProps) {
  const titleId = useId();
  const noticeId = useId();
  // The close goes through the history and lands a moment later: a second tap must not act twice.
  const acted = useRef(false);
  const act = (action: () => boolean) => {
    if (!open || locked || acted.current) return;
    acted.current = action();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      aria-labelledby={titleId}
      aria-describedby={notice === undefined ? undefined : noticeId}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            borderRadius: '20px',
            bgcolor: 'background.default',
            p: DIALOG_PADDING,
            mx: DIALOG_SIDE_MARGIN,
            my: 3,
            width: `calc(100% - 2 * ${DIALOG_SIDE_MARGIN})`,
          },
        },
      }}
    >
      <Typography id={titleId} variant="headlineSmall">
        {title}
      </Typography>
      {notice !== undefined && (
        <Typography id={noticeId} variant="bodyMedium" sx={{ mt: 2 }}>
          {notice}
        </Typography>
      )}
      <Stack spacing="12px" sx={{ mt: 3 }}>
        {children}
      </Stack>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '12px', mt: 3 }}>
        {extraAction && (
          <Box sx={buttonShareSx}>
            <Button
              variant="outlined"
              color="error"
              disabled={locked}
              onClick={() => act(extraAction.onAct)}
              sx={buttonSx}
            >
              {extraAction.label}
            </Button>
          </Box>
        )}
        <Box sx={buttonShareSx}>
          <Button variant="outlined" onClick={close} sx={buttonSx}>
            Cancel
          </Button>
        </Box>
        <Box sx={buttonShareSx}>
          <Button
            variant="contained"
            disabled={locked}
            onClick={() => act(onConfirm)}
            sx={buttonSx}
          >
            {confirmLabel}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
