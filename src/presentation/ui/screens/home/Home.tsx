import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useId, useRef } from 'react';
import { useAdStore, useHomeStore, useMacroStore } from '../../../store-provider';
import { BannerAdState } from '../../../stores/ad-store';
import { ChartAnnouncement, CircularChart } from '../../components/circular-chart/CircularChart';
import { CustomScrollBehavior } from '../../components/custom-scroll-behavior';
import { MacroDataTile } from '../../components/list-tiles/MacroDataTile';
import { ActionsPopupMenuButton } from '../../components/popup-menu-buttons/ActionsPopupMenuButton';
import { LeadingPopupMenuButton } from '../../components/popup-menu-buttons/LeadingPopupMenuButton';
import { _GesturesArea } from './_GesturesArea';
import './home.css';
import { useKeyboardDismissal } from './use-keyboard-dismissal';

// Sizes and colours live in home.css: plain elements with static classes, so the first render
// does no style work.

// The 46 px icon at 1x, 2x and 3x, in a modern format, taken in place of the full picture.
const TITLE_ICON_SRC_SET = [46, 92, 138]
  .map((size, index) => `/assets/icons/icon-android-${size}.webp ${index + 1}x`)
  .join(', ');

function HomeAppBar() {
  return (
    <header className="home__app-bar">
      <div className="home__toolbar">
        <LeadingPopupMenuButton />
        <div className="home__title-block">
          <img
            src="/assets/icons/icon-android.png"
            srcSet={TITLE_ICON_SRC_SET}
            alt=""
            width={46}
            height={46}
          />
          <h1 className="home__title">Set Your Macros</h1>
        </div>
        <ActionsPopupMenuButton />
      </div>
    </header>
  );
}

// What a finger or mouse raises on its way to a click (the bubbling kinds; the page's event
// system draws enter and leave from over and out). On the chart none of it means anything, so
// it is stopped before that system walks its tree for each one.
const TAP_PRELUDE = [
  'pointerover',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'touchstart',
  'touchmove',
  'touchend',
  'mouseover',
  'mousemove',
  'mousedown',
  'mouseup',
  'mouseout',
] as const;

/**
 * The large ring; a tap anywhere on its area shows the next page. One native listener per
 * kind of input, so that a tap runs this handler and no other, and a page change draws only
 * the ring, its caption and their words for screen readers.
 */
function ChartArea() {
  const homeStore = useHomeStore();
  const areaRef = useRef<HTMLDivElement>(null);
  const pageId = useId();
  const hintId = useId();
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const next = () => homeStore.changeItem();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        next();
      }
    };
    // Caught on the way down at the document, ahead of the listeners at the app's root.
    const stopOnChart = (event: Event) => {
      if (event.target instanceof Node && area.contains(event.target)) event.stopPropagation();
    };
    area.addEventListener('click', next);
    area.addEventListener('keydown', onKeyDown);
    for (const type of TAP_PRELUDE) {
      document.addEventListener(type, stopOnChart, { capture: true, passive: true });
    }
    return () => {
      area.removeEventListener('click', next);
      area.removeEventListener('keydown', onKeyDown);
      for (const type of TAP_PRELUDE) {
        document.removeEventListener(type, stopOnChart, { capture: true });
      }
    };
  }, [homeStore]);
  return (
    <>
      {/* The name starts with the figure and caption on show, so it holds the visible text. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a button element may hold only phrasing content, and the chart is blocks */}
      <div
        ref={areaRef}
        className="home__chart-area"
        role="button"
        tabIndex={0}
        aria-labelledby={`${pageId} ${hintId}`}
      >
        <div className="home__chart">
          <CircularChart />
        </div>
      </div>
      <ChartAnnouncement id={pageId} />
      <span id={hintId} hidden>
        Next chart page
      </span>
    </>
  );
}

/** One tile per macro, in the store's order; apart from the chart, so a page change skips them. */
const MacroTiles = observer(function MacroTiles() {
  const macroStore = useMacroStore();
  return macroStore.macros.map((macro) => <MacroDataTile key={macro.name} entity={macro} />);
});

// Fixed inline, like the chart's styles: the strip's height is what keeps the layout still.
const bannerStripStyle: CSSProperties = {
  height: 50,
  flex: 'none',
  display: 'flex',
  justifyContent: 'center',
  overflow: 'hidden',
};

/** Always 50 high, so nothing moves when the banner arrives; the banner only once loaded. */
function BannerStrip() {
  const adStore = useAdStore();
  const creative =
    adStore.bannerState === BannerAdState.loaded ? adStore.bannerAd?.creative : undefined;
  return (
    <div data-banner-strip style={bannerStripStyle}>
      {creative && (
        <img
          className="home__banner"
          src={creative.imageUrl}
          alt={creative.alt}
          width={creative.width}
          height={creative.height}
        />
      )}
    </div>
  );
}

/** The main screen: the day's chart and tiles, the banner, and the menus and swipes. */
export function Home() {
  const bodyRef = useRef<HTMLDivElement>(null);
  useKeyboardDismissal();
  return (
    <main className="home" data-screen="home">
      <HomeAppBar />
      <div className="home__body-frame">
        <div ref={bodyRef} className="home__body" style={CustomScrollBehavior}>
          <div className="home__content">
            <ChartArea />
            <MacroTiles />
          </div>
        </div>
        <_GesturesArea scrollTarget={bodyRef} />
      </div>
      <BannerStrip />
    </main>
  );
}
