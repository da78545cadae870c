import { Alert, Box } from '@mui/material';

// Above the modal layers (1300) and the notices (1250): it must be seen over any dialog or sheet
// the person is in. It takes no taps, so nothing under it is out of reach.
const BANNER_LAYER = 1500;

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
