import type { RingSegment } from './ring-segments';

// In the ring's own 100-unit square: the outer radius is 80% of half the side, the band half
// of that, so the hole is 50% of the outer radius. Each segment is one stroke along the
// band's middle line.
const CENTRE = 50;
const OUTER_RADIUS = CENTRE * 0.8;
export const BAND_WIDTH = OUTER_RADIUS / 2;
const PATH_RADIUS = OUTER_RADIUS - BAND_WIDTH / 2;
/** 0° is 3 o'clock; the first segment starts at 12. */
const START_DEGREES = -90;
/** A whole turn would end where it starts and draw nothing. */
const LONGEST_DEGREES = 359.999;

export interface RingPath {
  /** The stroke's path, empty for a segment of size 0. */
  readonly d: string;
  readonly color: string;
  /** The stroke's length, for the dash that sweeps it in. */
  readonly length: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** An arc of the middle line, clockwise from `start` over `sweep` degrees. */
function arc(start: number, sweep: number): string {
  const to = start + Math.min(Math.max(sweep, -LONGEST_DEGREES), LONGEST_DEGREES);
  const from = radians(start);
  const end = radians(to);
  if (end - from === 0) return '';
  const fromX = PATH_RADIUS * Math.cos(from) + CENTRE;
  const fromY = PATH_RADIUS * Math.sin(from) + CENTRE;
  const toX = PATH_RADIUS * Math.cos(end) + CENTRE;
  const toY = PATH_RADIUS * Math.sin(end) + CENTRE;
  const large = Math.abs(end - from) <= Math.PI ? '0' : '1';
  const clockwise = end - from < 0 ? '0' : '1';
  return `M ${fromX} ${fromY} A ${PATH_RADIUS} ${PATH_RADIUS} 0 ${large} ${clockwise} ${toX} ${toY}`;
}

/**
 * The segments as strokes, each sized by its share of the total, one after the other
 * clockwise from 12 o'clock, padded with empty strokes to `count`.
 */
export function ringPaths(segments: readonly RingSegment[], count: number): RingPath[] {
  const total = segments.reduce((sum, segment) => sum + segment.value, 0);
  const paths: RingPath[] = [];
  let end = 0;
  for (const segment of segments) {
    const share = total === 0 ? 0 : (segment.value / total) * 100;
    const degrees = (share / 100) * 360;
    paths.push({
      d: arc(end + START_DEGREES, degrees),
      color: segment.color,
      length: Math.abs(radians(PATH_RADIUS) * degrees),
    });
    end += degrees;
  }
  while (paths.length < count) paths.push({ d: '', color: 'transparent', length: 0 });
  return paths;
}
