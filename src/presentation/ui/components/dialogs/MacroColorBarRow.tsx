/*
 * Sets a 4px bar and an 8px gap, neither of which shrinks, beside the field, whose minWidth of 0
 * lets it give way instead.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A macro's colour bar beside an input row's field. */
export function MacroColorBarRow({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box aria-hidden sx={{ width: 4, height: 56, flexShrink: 0, bgcolor: color }} />
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
