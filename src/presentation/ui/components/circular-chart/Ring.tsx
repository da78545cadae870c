import { type CSSProperties, memo, useEffect, useMemo, useState } from 'react';
import { PieChart } from 'react-minimal-pie-chart';
import type { RingSegment } from './ring-segments';
import './ring.css';

// In the chart's own 100-unit square, drawn in the largest square that fits the area (the
// SVG's default "meet" scaling): the outer radius is 80% of half the side, the band half of
// that, so the hole is 50% of the outer radius.
const VIEW_BOX_RADIUS = 50;
const OUTER_RADIUS = VIEW_BOX_RADIUS * 0.8;
const BAND_WIDTH_PERCENT = 50;
/** The kit's 0° is 3 o'clock; the first segment starts at 12. */
const START_ANGLE = -90;
const ANIMATION_MS = 1500;
/** Space between the chart area's edges and the ring. */
export const RING_MARGIN = 10;
/** Every page draws this many paths, empty ones last, so a page change only edits them. */
const PATHS = 3;

const areaStyle: CSSProperties = {
  position: 'absolute',
  inset: RING_MARGIN,
  pointerEvents: 'none',
};

/** Without a key, so the kit matches paths by position. */
type Drawn = Omit<RingSegment, 'key'>;

/**
 * A doughnut drawn clockwise from 12 o'clock with flat ends. Its segments sweep in over 1.5 s
 * when it is first drawn (not for users who ask for reduced motion).
 */
export const Ring = memo(function Ring({ segments }: { segments: readonly RingSegment[] }) {
  const drawn = useMemo(() => {
    // Paths are matched by position, not by macro, so none is removed or added between pages.
    const paths: Drawn[] = segments.map(({ value, color }) => ({ value, color }));
    while (paths.length < PATHS) paths.push({ value: 0, color: 'transparent' });
    return paths;
  }, [segments]);
  // The kit's own reveal can land before the first frame, and then nothing sweeps: the ring is
  // drawn hidden first and revealed once that frame is out.
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setRevealed(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div aria-hidden style={areaStyle}>
      <PieChart
        className="ring-chart"
        data={drawn}
        radius={OUTER_RADIUS}
        lineWidth={BAND_WIDTH_PERCENT}
        startAngle={START_ANGLE}
        lengthAngle={360}
        animate
        animationDuration={ANIMATION_MS}
        reveal={revealed ? 100 : 0}
      />
    </div>
  );
});
