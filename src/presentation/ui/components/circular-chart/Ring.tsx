import { type CSSProperties, forwardRef, memo } from 'react';
import { BAND_WIDTH, ringPaths } from './ring-paths';
import type { RingSegment } from './ring-segments';

/** Space between the chart area's edges and the ring. */
export const RING_MARGIN = 10;
/** Every ring draws this many paths, empty ones last, so a new drawing only edits them. */
const PATHS = 3;
const SWEEP_MS = 1500;

/** Each path's running sweep; asking the element for its animations would settle its style. */
const sweeps = new WeakMap<Element, Animation>();

const areaStyle: CSSProperties = {
  position: 'absolute',
  inset: RING_MARGIN,
  pointerEvents: 'none',
};

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Draws the segments into a ring's paths, each sized by its share, clockwise from 12 o'clock
 * with flat ends; with `sweep`, each segment also sweeps in from its start over 1.5 s (not for
 * users who ask for reduced motion). The sweep is a script animation of each stroke's dash:
 * it raises no events and needs no render to start again.
 */
export function drawRing(ring: SVGSVGElement, segments: readonly RingSegment[], sweep: boolean) {
  const paths = ring.querySelectorAll('path');
  const drawn = ringPaths(segments, PATHS);
  const animate = sweep && !prefersReducedMotion();
  drawn.forEach((path, index) => {
    const element = paths[index];
    if (!element) return;
    element.setAttribute('d', path.d);
    element.setAttribute('stroke', path.color);
    if (!animate || typeof element.animate !== 'function') return;
    // The sweep before, if still running, stops where it is; its end is no one's concern.
    const running = sweeps.get(element);
    if (running) {
      running.finished.catch(() => {});
      running.cancel();
    }
    const dash = `${path.length}`;
    const next = element.animate(
      [
        { strokeDasharray: dash, strokeDashoffset: path.length },
        { strokeDasharray: dash, strokeDashoffset: 0 },
      ],
      { duration: SWEEP_MS, easing: 'ease-out' },
    );
    sweeps.set(element, next);
  });
}

/**
 * A doughnut in the chart's own 100-unit square, drawn in the largest square that fits the
 * area (the SVG's default "meet" scaling). Rendered once; `drawRing` draws into it.
 */
export const Ring = memo(
  forwardRef<SVGSVGElement>(function Ring(_props, ref) {
    return (
      <div aria-hidden style={areaStyle}>
        <svg
          ref={ref}
          aria-hidden="true"
          viewBox="0 0 100 100"
          width="100%"
          height="100%"
          className="ring-chart"
        >
          {Array.from({ length: PATHS }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the paths are slots, matched by position
            <path key={index} fill="none" strokeWidth={BAND_WIDTH} />
          ))}
        </svg>
      </div>
    );
  }),
);
