import { Box, CircularProgress } from '@mui/material';

/** What a page shows while its code arrives: its own background, and a spinner that is named. */
export function PageLoading() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        justifyContent: 'center',
        pt: 10,
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
