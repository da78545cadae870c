import { memo, useMemo } from 'react';
import type { MacroEntity } from '../../../../domain/entities/macro-entity';
import { chartFiller } from '../../../stores/home-store';
import { Ring } from './Ring';
import { ringSegments } from './ring-segments';
import './circular-chart.css';

/** A macro's small ring against its goal: the macro, then the rest up to the goal in white. */
export const _CircularChart = memo(function _CircularChart({ entity }: { entity: MacroEntity }) {
  const segments = useMemo(() => ringSegments([entity, chartFiller(entity)]), [entity]);
  return (
    <div
      role="img"
      aria-label={`${entity.name} ${entity.percentageCompleted}% complete`}
      className="small-ring"
    >
      <Ring segments={segments} />
      <div aria-hidden className="small-ring__dot" />
    </div>
  );
});
