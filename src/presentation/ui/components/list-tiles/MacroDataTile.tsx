import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { MacroEntity } from '../../../../domain/entities/macro-entity';
import { argbToCss } from '../../themes/app-colors';
import { _CircularChart } from '../circular-chart/_CircularChart';

/** A solid bar in the macro's colour. */
function _Rod({ color }: { color: string }) {
  return (
    <Box aria-hidden sx={{ width: 4, height: 64, mx: 2, flex: 'none', backgroundColor: color }} />
  );
}

const singleLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' } as const;

/** A figure over its caption, each on one line, cut off at the edge rather than wrapped. */
function _DataItem({ value, caption }: { value: string; caption: string }) {
  return (
    <Box sx={{ minWidth: 0, overflow: 'hidden', textAlign: 'left' }}>
      <Typography variant="headlineMedium" sx={singleLine}>
        {value}
      </Typography>
      <Typography variant="bodyLarge" sx={singleLine}>
        {caption}
      </Typography>
    </Box>
  );
}

const half = { flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' } as const;

/** One macro's row: its goal on the left; the share reached and its small ring on the right. */
export const MacroDataTile = memo(function MacroDataTile({ entity }: { entity: MacroEntity }) {
  return (
    <Box data-macro={entity.name} sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Box sx={half}>
        <_Rod color={argbToCss(entity.color)} />
        <_DataItem value={`${entity.gramsGoal}g`} caption={`${entity.name} Goal`} />
      </Box>
      <Box sx={{ ...half, justifyContent: 'space-between' }}>
        <_DataItem value={`${entity.percentageCompleted}%`} caption="Complete" />
        <_CircularChart entity={entity} />
      </Box>
    </Box>
  );
});
