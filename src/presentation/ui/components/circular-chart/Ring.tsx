import { Box, useMediaQuery } from '@mui/material';
import { memo } from 'react';
import { PieChart } from 'react-minimal-pie-chart';
import type { RingSegment } from './ring-segments';

// In the chart's own 100-unit square: the outer radius is 80% of half the side, the band half
// of that, so the hole is 50% of the outer radius.
const VIEW_BOX_RADIUS = 50;
const OUTER_RADIUS = VIEW_BOX_RADIUS * 0.8;
const BAND_WIDTH_PERCENT = 50;
/** The kit's 0° is 3 o'clock; the first segment starts at 12. */
const START_ANGLE = -90;
const ANIMATION_MS = 1500;
/** Space between the chart area's edges and the ring's square. */
export const RING_MARGIN = 10;

/**
 * A doughnut filling the largest square that fits in its area less the margin, drawn clockwise
 * from 12 o'clock with flat ends. The segments reveal over 1.5 s when the ring is mounted.
 */
export const Ring = memo(function Ring({ segments }: { segments: readonly RingSegment[] }) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: `${RING_MARGIN}px`,
        // The square's side follows the smaller side of this box.
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <PieChart
        data={segments as RingSegment[]}
        radius={OUTER_RADIUS}
        lineWidth={BAND_WIDTH_PERCENT}
        startAngle={START_ANGLE}
        lengthAngle={360}
        animate={!reduceMotion}
        animationDuration={ANIMATION_MS}
        style={{
          width: 'min(100cqw, 100cqh)',
          height: 'min(100cqw, 100cqh)',
          flex: 'none',
          overflow: 'visible',
        }}
      />
    </Box>
  );
});
