import { Alert, Box } from '@mui/material';

// The notices' layer, under the dialogs and sheets (1300), so that it never hides what a dialog
// asks: every change is made as its dialog or sheet closes, and what writes while one stays open
// (a backup's time, a restore) says so there. It takes no taps: nothing under it is out of reach.
const BANNER_LAYER = 1250;

/** The lasting word that changes wait in memory, at the top of every screen, below the app bar. */
export function UnsavedBanner({ message }: { message: string }) {
  return (
    <Box
      data-notice="unsaved"
      sx={{
        position: 'fixed',
        top: 88,
        left: 8,
        right: 8,
        zIndex: BANNER_LAYER,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Alert
        severity="error"
        variant="filled"
        role="alert"
        sx={{ width: '100%', maxWidth: 560, fontWeight: 700, boxShadow: 6 }}
      >
        {message}
      </Alert>
    </Box>
  );
}
