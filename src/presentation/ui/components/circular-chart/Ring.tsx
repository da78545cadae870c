import { type CSSProperties, memo, useMemo } from 'react';
import { PieChart } from 'react-minimal-pie-chart';
import type { RingSegment } from './ring-segments';
import './ring.css';

// In the chart's own 100-unit square, drawn in the largest square that fits the area (the
// SVG's default "meet" scaling): the outer radius is 80% of half the side, the band half of
// that, so the hole is 50% of the outer radius.
const VIEW_BOX_RADIUS = 50;
const OUTER_RADIUS = VIEW_BOX_RADIUS * 0.8;
const BAND_WIDTH_PERCENT = 50;
/** Radius of the band's middle line, where its stroke runs. */
const PATH_RADIUS = OUTER_RADIUS * (1 - BAND_WIDTH_PERCENT / 200);
/** The kit's 0° is 3 o'clock; the first segment starts at 12. */
const START_ANGLE = -90;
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
 * A doughnut drawn clockwise from 12 o'clock with flat ends. Each segment sweeps in from its
 * start over 1.5 s (ring.css) when the ring is first drawn and each time `drawing` changes;
 * the sweep is a style animation, so starting it again costs no further render.
 */
export const Ring = memo(function Ring({
  segments,
  drawing = 0,
}: {
  segments: readonly RingSegment[];
  /** A new number draws the ring anew, with its sweep. */
  drawing?: number;
}) {
  const drawn = useMemo(() => {
    // Paths are matched by position, not by macro, so none is removed or added between pages.
    const paths: Drawn[] = segments.map(({ value, color }) => ({ value, color }));
    while (paths.length < PATHS) paths.push({ value: 0, color: 'transparent' });
    return paths;
  }, [segments]);
  const styles = useMemo(() => {
    const total = drawn.reduce((sum, path) => sum + path.value, 0);
    // Two names for one animation: a change of name starts it again from the beginning.
    const animationName = drawing % 2 === 0 ? 'ring-sweep-even' : 'ring-sweep-odd';
    return drawn.map((path): CSSProperties => {
      const degrees = total === 0 ? 0 : (path.value / total) * 360;
      const length = (PATH_RADIUS * Math.PI * degrees) / 180;
      return {
        strokeDasharray: length,
        animationName,
        ['--ring-length' as string]: length,
      };
    });
  }, [drawn, drawing]);
  return (
    <div aria-hidden style={areaStyle}>
      <PieChart
        className="ring-chart"
        data={drawn}
        radius={OUTER_RADIUS}
        lineWidth={BAND_WIDTH_PERCENT}
        startAngle={START_ANGLE}
        lengthAngle={360}
        segmentsStyle={(index) => styles[index] ?? {}}
      />
    </div>
  );
});
