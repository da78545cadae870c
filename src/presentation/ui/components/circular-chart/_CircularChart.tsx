import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { MacroEntity } from '../../../../domain/entities/macro-entity';
import { chartFiller } from '../../../stores/home-store';
import { drawRing, Ring } from './Ring';
import { EMPTY_RING_COLOR, ringSegments } from './ring-segments';
import './circular-chart.css';

// Nothing eaten yet: an all-white ring under a white dot reads as an empty radio button, so the
// ring shows as a grey track instead, as the large ring does on an empty day.
const NOTHING_YET = [{ key: 'empty', value: 1, color: EMPTY_RING_COLOR }] as const;

/** A macro's small ring against its goal: the macro, then the rest up to the goal in white. */
export const _CircularChart = memo(function _CircularChart({ entity }: { entity: MacroEntity }) {
  const segments = useMemo(
    () => (entity.grams <= 0 ? NOTHING_YET : ringSegments([entity, chartFiller(entity)])),
    [entity],
  );
  const ring = useRef<SVGSVGElement>(null);
  const drawn = useRef(false);
  useLayoutEffect(() => {
    if (!ring.current) return;
    // It sweeps in when first drawn; a later change shows at once.
    drawRing(ring.current, segments, !drawn.current);
    drawn.current = true;
  }, [segments]);
  return (
    <div
      role="img"
      aria-label={`${entity.name} ${entity.percentageCompleted}% complete`}
      className="small-ring"
    >
      <Ring ref={ring} />
      <div aria-hidden className="small-ring__dot" />
    </div>
  );
});
