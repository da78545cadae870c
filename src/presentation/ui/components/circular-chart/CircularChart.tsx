import { faFire } from '@fortawesome/free-solid-svg-icons/faFire';
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useRef } from 'react';
import type { ChartEntity } from '../../../../domain/entities/chart-entity';
import { useHomeStore } from '../../../store-provider';
import { AppColors } from '../../themes/app-colors';
import { SolidIcon } from '../icons/SolidIcon';
import { Ring } from './Ring';
import { ringSegments } from './ring-segments';
import './circular-chart.css';

// Plain elements with static classes: a page change, the chart's hot path, then only swaps
// texts and path data, with no style work.

const FLAME_STYLE = { height: 14, color: AppColors.grey } as const;
const FLAME_HIDDEN = { display: 'none' } as const;

/** Drawn once and only shown or hidden, as drawing the glyph costs more than the rest. */
const Flame = memo(function Flame() {
  return <SolidIcon icon={faFire} style={FLAME_STYLE} />;
});

/** The grey disc under the ring; its shadows give the ring a raised look. */
const _UnderneathContainer = memo(function _UnderneathContainer() {
  return <div aria-hidden className="chart-page__disc chart-page__underneath" />;
});

const CentreDisc = memo(function CentreDisc({ value, title }: { value: string; title: string }) {
  return (
    <div aria-hidden className="chart-page__disc chart-page__centre">
      <p className="chart-page__value">{value}</p>
      <div className="chart-page__title-row">
        <p className="chart-page__title">{title}</p>
        <span
          className="chart-page__flame"
          style={title === 'Total Calories' ? undefined : FLAME_HIDDEN}
        >
          <Flame />
        </span>
      </div>
    </div>
  );
});

/** Counts the pages drawn, so each new page is drawn anew with its sweep. */
function useDrawing(page: ChartEntity): number {
  const last = useRef<{ page: ChartEntity; drawing: number } | null>(null);
  if (last.current === null) last.current = { page, drawing: 0 };
  else if (last.current.page !== page) {
    last.current = { page, drawing: last.current.drawing + 1 };
  }
  return last.current.drawing;
}

/** A ring chart of one page: under-disc, the ring, and the centre disc with figure and title. */
export const ChartPage = memo(function ChartPage({ page }: { page: ChartEntity }) {
  const segments = useMemo(() => ringSegments(page.data), [page.data]);
  const drawing = useDrawing(page);
  return (
    <div role="img" aria-label={`${page.value} ${page.title}`} className="chart-page">
      <_UnderneathContainer />
      <Ring segments={segments} drawing={drawing} />
      <CentreDisc value={page.value} title={page.title} />
    </div>
  );
});

/** The large ring of the home screen: the home store's selected page. */
export const CircularChart = observer(function CircularChart() {
  const homeStore = useHomeStore();
  return <ChartPage page={homeStore.chartData} />;
});

/**
 * The selected page in words, for screen readers: a polite live region, so a new page is
 * read out once drawn. Also the chart control's name, which thereby holds its visible text.
 */
export const ChartAnnouncement = observer(function ChartAnnouncement({ id }: { id: string }) {
  const { value, title } = useHomeStore().chartData;
  return (
    <p id={id} className="visually-hidden" aria-live="polite">
      {`${value} ${title}`}
    </p>
  );
});
