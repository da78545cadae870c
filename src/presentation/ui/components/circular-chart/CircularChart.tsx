import { faFire } from '@fortawesome/free-solid-svg-icons/faFire';
import { reaction } from 'mobx';
import { memo, type Ref, useLayoutEffect, useRef } from 'react';
import type { ChartEntity } from '../../../../domain/entities/chart-entity';
import { useHomeStore } from '../../../store-provider';
import { AppColors } from '../../themes/app-colors';
import { SolidIcon } from '../icons/SolidIcon';
import { VISUALLY_HIDDEN } from '../visually-hidden';
import { drawRing, Ring } from './Ring';
import { ringSegments } from './ring-segments';
import './circular-chart.css';

// The chart's elements are rendered once, and each page is drawn into them: a page change,
// the chart's hot path, then only sets its texts and strokes, with no render and no style work.

const FLAME_STYLE = { height: 14, color: AppColors.grey } as const;

/** The grey disc under the ring; its shadows give the ring a raised look. */
function _UnderneathContainer() {
  return <div aria-hidden className="chart-page__disc chart-page__underneath" />;
}

/** The white disc with the page's figure and caption; the flame follows one caption only. */
function CentreDisc() {
  return (
    <div aria-hidden className="chart-page__disc chart-page__centre">
      <p className="chart-page__value" />
      {/* Draws nothing in the column, but parts figure and caption in the text read from it. */}{' '}
      <div className="chart-page__title-row">
        <p className="chart-page__title" />
        <span className="chart-page__flame">
          <SolidIcon icon={faFire} style={FLAME_STYLE} />
        </span>
      </div>
    </div>
  );
}

function element<T extends Element>(frame: Element, selector: string): T {
  const found = frame.querySelector<T>(selector);
  if (!found) throw new Error(`The chart has no ${selector}.`);
  return found;
}

/** Draws one page into the chart's elements; the ring sweeps in anew. */
function drawPage(frame: HTMLElement, page: ChartEntity): void {
  frame.setAttribute('aria-label', `${page.value} ${page.title}`);
  element(frame, '.chart-page__value').textContent = page.value;
  element(frame, '.chart-page__title').textContent = page.title;
  element<HTMLElement>(frame, '.chart-page__flame').style.display =
    page.title === 'Total Calories' ? '' : 'none';
  drawRing(element<SVGSVGElement>(frame, 'svg'), ringSegments(page.data), true);
}

/**
 * Draws `page` into every large chart under `root` whose effects never ran: the chart in a
 * screen rendered to markup, as the build's picture of the first frame is.
 */
export function drawChartPages(root: ParentNode, page: ChartEntity): void {
  for (const frame of root.querySelectorAll<HTMLElement>('.chart-page')) drawPage(frame, page);
}

/** Under-disc, the ring, and the centre disc, as one picture named by its figure and title. */
const ChartFrame = memo(function ChartFrame({ frameRef }: { frameRef: Ref<HTMLDivElement> }) {
  return (
    <div ref={frameRef} role="img" className="chart-page">
      <_UnderneathContainer />
      <Ring />
      <CentreDisc />
    </div>
  );
});

/** A ring chart of one page: under-disc, the ring, and the centre disc with figure and title. */
export function ChartPage({ page }: { page: ChartEntity }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (frame.current) drawPage(frame.current, page);
  }, [page]);
  return <ChartFrame frameRef={frame} />;
}

/** The large ring of the home screen: the home store's selected page, drawn at each change. */
export function CircularChart() {
  const homeStore = useHomeStore();
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      reaction(
        () => homeStore.chartData,
        (page) => {
          if (frame.current) drawPage(frame.current, page);
        },
        { fireImmediately: true, name: 'CircularChart.draw' },
      ),
    [homeStore],
  );
  return <ChartFrame frameRef={frame} />;
}

/**
 * The selected page in words, for screen readers: a polite live region, so a new page is
 * read out once drawn. Also the chart control's name, which thereby holds its visible text.
 */
export function ChartAnnouncement({ id }: { id: string }) {
  const homeStore = useHomeStore();
  const text = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(
    () =>
      reaction(
        () => `${homeStore.chartData.value} ${homeStore.chartData.title}`,
        (words) => {
          if (text.current) text.current.textContent = words;
        },
        { fireImmediately: true, name: 'ChartAnnouncement.say' },
      ),
    [homeStore],
  );
  return (
    <p ref={text} id={id} className={`${VISUALLY_HIDDEN} chart-announcement`} aria-live="polite" />
  );
}
