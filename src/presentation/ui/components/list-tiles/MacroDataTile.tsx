import { memo } from 'react';
import type { MacroEntity } from '../../../../domain/entities/macro-entity';
import { argbToCss } from '../../themes/app-colors';
import { _CircularChart } from '../circular-chart/_CircularChart';
import './macro-data-tile.css';

/** A solid bar in the macro's colour. */
function _Rod({ color }: { color: string }) {
  return <div aria-hidden className="macro-tile__rod" style={{ backgroundColor: color }} />;
}

/** A figure over its caption, each on one line, cut off at the edge rather than wrapped. */
function _DataItem({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="macro-tile__item">
      <p className="macro-tile__value">{value}</p>
      <p className="macro-tile__caption">{caption}</p>
    </div>
  );
}

/** One macro's row: its goal on the left; the share reached and its small ring on the right. */
export const MacroDataTile = memo(function MacroDataTile({ entity }: { entity: MacroEntity }) {
  return (
    <div data-macro={entity.name} className="macro-tile">
      <div className="macro-tile__half">
        <_Rod color={argbToCss(entity.color)} />
        <_DataItem value={`${entity.gramsGoal}g`} caption={`${entity.name} Goal`} />
      </div>
      <div className="macro-tile__half macro-tile__half--spread">
        <_DataItem value={`${entity.percentageCompleted}%`} caption="Complete" />
        <_CircularChart entity={entity} />
      </div>
    </div>
  );
});
