import { Alert, Snackbar } from '@mui/material';
import type { ShownNotice, SnackBarQueue } from './snack-bar-queue';

/** One notice, at the top or bottom, until its time is up or it is closed. */
export function NoticeBar({ queue, shown }: { queue: SnackBarQueue; shown: ShownNotice }) {
  const { notice } = shown;
  return (
    <Snackbar
      open
      autoHideDuration={notice.durationMs}
      anchorOrigin={{ vertical: notice.position, horizontal: 'center' }}
      // Below the 80-high app bar, so the notice never covers its menu buttons.
      sx={notice.position === 'top' ? { top: { xs: 88, sm: 88 } } : undefined}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(shown.key);
      }}
    >
      <Alert
        severity={notice.kind}
        variant="filled"
        onClose={() => queue.dismiss(shown.key)}
        sx={{ width: '100%', fontWeight: 700 }}
      >
        {notice.message}
      </Alert>
    </Snackbar>
  );
}
