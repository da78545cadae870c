import { observer } from 'mobx-react-lite';
import { type CSSProperties, useCallback, useId, useRef } from 'react';
import { useAdStore, useHomeStore, useMacroStore } from '../../../store-provider';
import { BannerAdState } from '../../../stores/ad-store';
import { CircularChart } from '../../components/circular-chart/CircularChart';
import { CustomScrollBehavior } from '../../components/custom-scroll-behavior';
import { hideKeyboardOnTapOutside } from '../../components/hide-keyboard-on-tap-outside';
import { MacroDataTile } from '../../components/list-tiles/MacroDataTile';
import { ActionsPopupMenuButton } from '../../components/popup-menu-buttons/ActionsPopupMenuButton';
import { LeadingPopupMenuButton } from '../../components/popup-menu-buttons/LeadingPopupMenuButton';
import { _GesturesArea } from './_GesturesArea';
import './home.css';

// Sizes and colours live in home.css: plain elements with static classes, so the first render
// does no style work.

function HomeAppBar() {
  return (
    <header className="home__app-bar">
      <div className="home__toolbar">
        <LeadingPopupMenuButton />
        <div className="home__title-block">
          <img src="/assets/icons/icon-android.png" alt="" width={46} height={46} />
          <h1 className="home__title">Set Your Macros</h1>
        </div>
        <ActionsPopupMenuButton />
      </div>
    </header>
  );
}

/** The large ring; a tap anywhere on its area shows the next page. */
function ChartArea() {
  const homeStore = useHomeStore();
  const next = useCallback(() => homeStore.changeItem(), [homeStore]);
  const figureId = useId();
  return (
    // A button's content is flattened into its name, so the ring's own text equivalent is
    // tied to it as its description instead.
    // biome-ignore lint/a11y/useSemanticElements: a button element may hold only phrasing content, and the chart is blocks
    <div
      className="home__chart-area"
      role="button"
      tabIndex={0}
      aria-label="Next chart page"
      aria-describedby={figureId}
      onClick={next}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          next();
        }
      }}
    >
      <div id={figureId} className="home__chart">
        <CircularChart />
      </div>
    </div>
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
  return (
    <main className="home" data-screen="home" onPointerDown={hideKeyboardOnTapOutside}>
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
