import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useCallback, useId, useRef } from 'react';
import { useAdStore, useHomeStore, useMacroStore } from '../../../store-provider';
import { BannerAdState } from '../../../stores/ad-store';
import { CircularChart } from '../../components/circular-chart/CircularChart';
import { CustomScrollBehavior } from '../../components/custom-scroll-behavior';
import { MacroDataTile } from '../../components/list-tiles/MacroDataTile';
import { ActionsPopupMenuButton } from '../../components/popup-menu-buttons/ActionsPopupMenuButton';
import { LeadingPopupMenuButton } from '../../components/popup-menu-buttons/LeadingPopupMenuButton';
import { AppColors } from '../../themes/app-colors';
import { indigo } from '../../themes/app-theme';
import { _GesturesArea } from './_GesturesArea';

const APP_BAR_HEIGHT = 80;
const CHART_HEIGHT = 350;
const BANNER_HEIGHT = 50;

function HomeAppBar() {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ backgroundColor: AppColors.background, color: AppColors.icon, flex: 'none' }}
    >
      <Toolbar disableGutters sx={{ height: APP_BAR_HEIGHT, minHeight: APP_BAR_HEIGHT }}>
        <LeadingPopupMenuButton />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <img src="/assets/icons/icon-android.png" alt="" width={46} height={46} />
          <Typography variant="headlineSmall" component="h1" noWrap>
            Set Your Macros
          </Typography>
        </Box>
        <ActionsPopupMenuButton />
      </Toolbar>
    </AppBar>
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
    <Box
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
      sx={{
        height: CHART_HEIGHT,
        width: '100%',
        flex: 'none',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 0,
        '&:focus-visible': { outline: `2px solid ${indigo[500]}`, outlineOffset: '-2px' },
      }}
    >
      <Box id={figureId} sx={{ height: '100%' }}>
        <CircularChart />
      </Box>
    </Box>
  );
}

/** One tile per macro, in the store's order; apart from the chart, so a page change skips them. */
const MacroTiles = observer(function MacroTiles() {
  const macroStore = useMacroStore();
  return macroStore.macros.map((macro) => <MacroDataTile key={macro.name} entity={macro} />);
});

/** Always 50 high, so nothing moves when the banner arrives; the banner only once loaded. */
function BannerStrip() {
  const adStore = useAdStore();
  const creative =
    adStore.bannerState === BannerAdState.loaded ? adStore.bannerAd?.creative : undefined;
  return (
    <Box
      data-banner-strip
      sx={{
        height: BANNER_HEIGHT,
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {creative && (
        <img
          src={creative.imageUrl}
          alt={creative.alt}
          width={creative.width}
          height={creative.height}
        />
      )}
    </Box>
  );
}

/** Taps outside a focused text field close the on-screen keyboard. */
function blurFocusedField(event: PointerEvent<HTMLElement>): void {
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    (focused instanceof HTMLInputElement ||
      focused instanceof HTMLTextAreaElement ||
      focused.isContentEditable) &&
    !focused.contains(event.target as Node)
  ) {
    focused.blur();
  }
}

/** The main screen: the day's chart and tiles, the banner, and the menus and swipes. */
export function Home() {
  const bodyRef = useRef<HTMLDivElement>(null);
  return (
    <Box
      component="main"
      data-screen="home"
      onPointerDown={blurFocusedField}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.background,
        overflow: 'hidden',
      }}
    >
      <HomeAppBar />
      <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <Box ref={bodyRef} sx={{ ...CustomScrollBehavior, height: '100%' }}>
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
            }}
          >
            <ChartArea />
            <MacroTiles />
          </Box>
        </Box>
        <_GesturesArea scrollTarget={bodyRef} />
      </Box>
      <BannerStrip />
    </Box>
  );
}
