import { faFire } from '@fortawesome/free-solid-svg-icons/faFire';
import { useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, memo, useMemo } from 'react';
import type { ChartEntity } from '../../../../domain/entities/chart-entity';
import { useHomeStore } from '../../../store-provider';
import { AppColors } from '../../themes/app-colors';
import { SolidIcon } from '../icons/SolidIcon';
import { Ring } from './Ring';
import { ringSegments } from './ring-segments';

// Plain elements with fixed inline styles: a page change, the chart's hot path, then only
// swaps texts and path data, with no style work.

const DISC_SIZE = 247;

const disc: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: DISC_SIZE,
  height: DISC_SIZE,
  marginTop: -DISC_SIZE / 2,
  marginLeft: -DISC_SIZE / 2,
  borderRadius: '50%',
};

const underneathStyle: CSSProperties = {
  ...disc,
  backgroundColor: '#EEEEEE',
  boxShadow: '6px 6px 18px rgba(0, 0, 0, 0.16), -6px -6px 18px #FFFFFF',
};

const centreStyle: CSSProperties = {
  ...disc,
  backgroundColor: AppColors.white,
  boxShadow: 'inset 3px 3px 10px rgba(0, 0, 0, 0.12)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

const titleRowStyle: CSSProperties = { marginTop: 2, display: 'flex', alignItems: 'center' };
const flameStyle: CSSProperties = {
  height: 14,
  color: AppColors.grey,
};

// A fixed box whose inside never changes its size: the browser lays out and repaints a page
// change within it alone.
const pageStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  contain: 'strict',
};

const flameShown: CSSProperties = { display: 'inline-flex', marginLeft: 8 };
const flameHidden: CSSProperties = { display: 'none' };

/** Drawn once and only shown or hidden, as drawing the glyph costs more than the rest. */
const Flame = memo(function Flame() {
  return <SolidIcon icon={faFire} style={flameStyle} />;
});

/** The grey disc under the ring; its shadows give the ring a raised look. */
function _UnderneathContainer() {
  return <div aria-hidden style={underneathStyle} />;
}

const CentreDisc = memo(function CentreDisc({ value, title }: { value: string; title: string }) {
  const typography = useTheme().typography;
  const [valueStyle, titleStyle] = useMemo(
    () => [
      { ...typography.headlineLarge, margin: 0, whiteSpace: 'nowrap' },
      { ...typography.bodyMedium, margin: 0, whiteSpace: 'nowrap' },
    ],
    [typography],
  );
  return (
    <div aria-hidden style={centreStyle}>
      <p style={valueStyle}>{value}</p>
      <div style={titleRowStyle}>
        <p style={titleStyle}>{title}</p>
        <span style={title === 'Total Calories' ? flameShown : flameHidden}>
          <Flame />
        </span>
      </div>
    </div>
  );
});

/** A ring chart of one page: under-disc, the ring, and the centre disc with figure and title. */
export const ChartPage = memo(function ChartPage({ page }: { page: ChartEntity }) {
  const segments = useMemo(() => ringSegments(page.data), [page.data]);
  return (
    <div role="img" aria-label={`${page.value} ${page.title}`} style={pageStyle}>
      <_UnderneathContainer />
      <Ring segments={segments} />
      <CentreDisc value={page.value} title={page.title} />
    </div>
  );
});

/** The large ring of the home screen: the home store's selected page. */
export const CircularChart = observer(function CircularChart() {
  const homeStore = useHomeStore();
  return <ChartPage page={homeStore.chartData} />;
});
