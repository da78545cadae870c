import { Box } from '@mui/material';
import { useEffect } from 'react';
import type { RouteProps } from '../../navigation/navigator';

/**
 * Stands in for a sheet while its code arrives. It shows a spinner only if that takes a
 * noticeable while, and lets the route go at once if the sheet is closed before it came.
 */
export function SheetLoading({ open, onExited }: RouteProps) {
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        animation: 'quorel-sheet-loading-in 0s 300ms both',
        '@keyframes quorel-sheet-loading-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box
        role="progressbar"
        aria-label="Loading"
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: '4px solid',
          borderColor: 'primary.main',
          borderRightColor: 'transparent',
          animation: 'quorel-sheet-loading-turn 0.8s linear infinite',
          '@keyframes quorel-sheet-loading-turn': { to: { transform: 'rotate(360deg)' } },
        }}
      />
    </Box>
  );
}
