import { Alert, Button, Snackbar } from '@mui/material';
import { type FocusEvent, useEffect, useRef } from 'react';
import type { ShownNotice, SnackBarQueue } from './snack-bar-queue';

// Under the modal layers (1300): a notice shown as a dialog closes never covers a dialog or
// sheet opened next, nor takes taps meant for it; above the app bar (1100).
const NOTICE_LAYER = 1250;

/**
 * Gives the focus back to where it was before it went into the notice, once the notice is gone:
 * otherwise it would fall to the page body when the notice's close button leaves the page.
 */
function useFocusReturn() {
  const returnTo = useRef<HTMLElement | null>(null);
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !event.currentTarget.contains(from)) returnTo.current = from;
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const to = event.relatedTarget;
    if (to instanceof Node && !event.currentTarget.contains(to)) returnTo.current = null;
  };
  useEffect(
    () => () => {
      const target = returnTo.current;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (target?.isConnected && lost) target.focus();
    },
    [],
  );
  return { onFocus, onBlur };
}

/** One notice, at the top or bottom, until its time is up or it is closed. */
export function NoticeBar({
  queue,
  shown,
  inSheet = false,
}: {
  queue: SnackBarQueue;
  shown: ShownNotice;
  /** Drawn in an open sheet, at its top, rather than over the app. */
  inSheet?: boolean;
}) {
  const { notice } = shown;
  const focusReturn = useFocusReturn();
  return (
    <Snackbar
      open
      autoHideDuration={notice.durationMs}
      anchorOrigin={{ vertical: notice.position, horizontal: 'center' }}
      // Below the 80-high app bar, so the notice never covers its menu buttons.
      sx={
        inSheet
          ? { position: 'absolute', top: { xs: 8, sm: 8 }, left: 8, right: 8 }
          : {
              zIndex: NOTICE_LAYER,
              ...(notice.position === 'top' ? { top: { xs: 88, sm: 88 } } : undefined),
            }
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(shown.key);
      }}
      {...focusReturn}
    >
      <Alert
        severity={notice.kind}
        variant="filled"
        // A notice that offers to undo is read out once the person's own action is done.
        role={notice.action ? 'status' : 'alert'}
        onClose={() => queue.dismiss(shown.key)}
        // A fingertip's room around the small cross, which stays where it was drawn.
        slotProps={{ closeButton: { sx: { width: 48, height: 48, m: '-9px' } } }}
        sx={{
          width: '100%',
          fontWeight: 700,
          '& .MuiAlert-message': {
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
          },
        }}
      >
        <span>{notice.message}</span>
        {notice.action && (
          <Button
            color="inherit"
            onClick={() => {
              notice.action?.run();
              queue.dismiss(shown.key);
            }}
            sx={{
              fontWeight: 700,
              textTransform: 'none',
              fontSize: 'inherit',
              minHeight: 48,
              minWidth: 64,
              my: '-12px',
              ml: 'auto',
            }}
          >
            {notice.action.label}
          </Button>
        )}
      </Alert>
    </Snackbar>
  );
}
