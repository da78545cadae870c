import { Alert, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { SnackBarQueue } from './snack-bar-queue';

/** Shows the queued notices one at a time, each for its own duration. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (!shown) return null;
  const { notice } = shown;
  return (
    <Snackbar
      key={shown.key}
      open
      autoHideDuration={notice.durationMs}
      anchorOrigin={{ vertical: notice.position, horizontal: 'center' }}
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
