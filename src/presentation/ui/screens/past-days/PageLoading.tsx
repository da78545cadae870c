import { Box } from '@mui/material';

/**
 * Stands in for the page while its code arrives: the page's own background and a short line,
 * shown only if that takes a noticeable while. Kept plain: it is part of the first screen's code.
 */
export function PageLoading() {
  return (
    <Box
      component="main"
      role="status"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        pt: 10,
        textAlign: 'center',
        fontSize: '1rem',
        fontWeight: 600,
        color: '#616161',
        animation: 'quorel-page-loading-in 0s 300ms both',
        '@keyframes quorel-page-loading-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      Loading…
    </Box>
  );
}
