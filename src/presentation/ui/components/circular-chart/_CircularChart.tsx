import { Box } from '@mui/material';
import { memo, useMemo } from 'react';
import type { MacroEntity } from '../../../../domain/entities/macro-entity';
import { chartFiller } from '../../../stores/home-store';
import { AppColors } from '../../themes/app-colors';
import { Ring } from './Ring';
import { ringSegments } from './ring-segments';

const SIZE = 56;
const DOT_SIZE = 13.5;

/** A macro's small ring against its goal: the macro, then the rest up to the goal in white. */
export const _CircularChart = memo(function _CircularChart({ entity }: { entity: MacroEntity }) {
  const segments = useMemo(() => ringSegments([entity, chartFiller(entity)]), [entity]);
  return (
    <Box
      role="img"
      aria-label={`${entity.name} ${entity.percentageCompleted}% complete`}
      sx={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none' }}
    >
      <Ring segments={segments} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: DOT_SIZE,
          height: DOT_SIZE,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          backgroundColor: AppColors.white,
          boxShadow: '0 -1px 2px rgba(0, 0, 0, 0.10), 0 1px 2px rgba(0, 0, 0, 0.16)',
        }}
      />
    </Box>
  );
});
