import { faFire } from '@fortawesome/free-solid-svg-icons/faFire';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { memo, useMemo } from 'react';
import type { ChartEntity } from '../../../../domain/entities/chart-entity';
import { useHomeStore } from '../../../store-provider';
import { AppColors } from '../../themes/app-colors';
import { Ring } from './Ring';
import { ringSegments } from './ring-segments';

const DISC_SIZE = 247;

const centred = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: DISC_SIZE,
  height: DISC_SIZE,
  marginTop: `${-DISC_SIZE / 2}px`,
  marginLeft: `${-DISC_SIZE / 2}px`,
  borderRadius: '50%',
} as const;

/** The grey disc under the ring; its shadows give the ring a raised look. */
function _UnderneathContainer() {
  return (
    <Box
      aria-hidden
      sx={{
        ...centred,
        backgroundColor: '#EEEEEE',
        boxShadow: '6px 6px 18px rgba(0, 0, 0, 0.16), -6px -6px 18px #FFFFFF',
      }}
    />
  );
}

const CentreDisc = memo(function CentreDisc({ value, title }: { value: string; title: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        ...centred,
        backgroundColor: AppColors.white,
        boxShadow: 'inset 3px 3px 10px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Typography variant="headlineLarge" sx={{ whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Box sx={{ mt: '2px', display: 'flex', alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        {title === 'Total Calories' && (
          <FontAwesomeIcon
            icon={faFire}
            style={{ marginLeft: 8, height: 14, color: AppColors.grey }}
          />
        )}
      </Box>
    </Box>
  );
});

/** A ring chart of one page: under-disc, the ring, and the centre disc with figure and title. */
export const ChartPage = memo(function ChartPage({ page }: { page: ChartEntity }) {
  const segments = useMemo(() => ringSegments(page.data), [page.data]);
  return (
    <Box
      role="img"
      aria-label={`${page.value} ${page.title}`}
      sx={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <_UnderneathContainer />
      {/* A new page is a new series: it is drawn, with its reveal, afresh. */}
      <Ring key={page.title} segments={segments} />
      <CentreDisc value={page.value} title={page.title} />
    </Box>
  );
});

/** The large ring of the home screen: the home store's selected page. */
export const CircularChart = observer(function CircularChart() {
  const homeStore = useHomeStore();
  return <ChartPage page={homeStore.chartData} />;
});
