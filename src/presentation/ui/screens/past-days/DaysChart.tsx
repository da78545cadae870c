import { Box } from '@mui/material';
import { BarPlot } from '@mui/x-charts/BarChart';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { LinePlot, MarkPlot } from '@mui/x-charts/LineChart';
import { VISUALLY_HIDDEN } from '../../components/visually-hidden';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import type { ChartPoint, Metric } from './day-figures';
import { formatShortDate, formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';

const CHART_HEIGHT = 240;

/** About four date labels under the bars, whatever the range. */
function labelEvery(count: number): number {
  return Math.max(1, Math.ceil(count / 4));
}

/**
 * The range as bars of the chosen figure with its goal as a line; a day with nothing logged is
 * a gap. The drawing is hidden from screen readers, which get the same figures as a table.
 */
export function DaysChart({ points, metric }: { points: readonly ChartPoint[]; metric: Metric }) {
  const look = METRIC_LOOK[metric];
  const every = labelEvery(points.length);
  const lastIndex = points.length - 1;
  return (
    <>
      <Box inert aria-hidden data-testid="days-chart" sx={{ height: CHART_HEIGHT, mx: -1 }}>
        <ChartsContainer
          height={CHART_HEIGHT}
          skipAnimation
          margin={{ top: 12, right: 24, bottom: 4, left: 4 }}
          series={[
            {
              type: 'bar',
              id: 'figure',
              label: look.label,
              color: look.color,
              data: points.map((p) => p.value),
            },
            {
              type: 'line',
              id: 'goal',
              label: 'Goal',
              color: AppColors.icon,
              data: points.map((p) => p.goal),
              showMark: points.length <= 7,
            },
          ]}
          xAxis={[
            {
              id: 'days',
              scaleType: 'band',
              data: points.map((p) => p.date),
              valueFormatter: (date: string) => formatShortDate(date),
              // Counted back from today, so today always has its tick and label.
              tickInterval: (_date: string, index: number) => (lastIndex - index) % every === 0,
            },
          ]}
          yAxis={[
            { id: 'figure', min: 0, width: 48, valueFormatter: (v: number) => formatWhole(v) },
          ]}
        >
          <BarPlot renderer="svg-batch" />
          <LinePlot />
          {points.length <= 7 && <MarkPlot />}
          <ChartsXAxis axisId="days" tickLabelStyle={{ fontSize: 12 }} />
          <ChartsYAxis axisId="figure" tickLabelStyle={{ fontSize: 12 }} />
        </ChartsContainer>
      </Box>
      <Box component="table" className={VISUALLY_HIDDEN}>
        <caption>{`${look.label} per day (${look.unit}) against the goal`}</caption>
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">{look.label}</th>
            <th scope="col">Goal</th>
          </tr>
        </thead>
        <tbody>
          {points.map((p) => (
            <tr key={p.date}>
              <th scope="row">{formatShortDate(p.date)}</th>
              <td>
                {p.value === null ? 'Nothing logged' : `${formatWhole(p.value)} ${look.unit}`}
              </td>
              <td>{p.goal === null ? '' : `${formatWhole(p.goal)} ${look.unit}`}</td>
            </tr>
          ))}
        </tbody>
      </Box>
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          gap: 2,
          justifyContent: 'center',
          fontSize: rem(13),
          color: AppColors.text,
        }}
      >
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            component="span"
            sx={{ width: 12, height: 12, bgcolor: look.color, borderRadius: '2px' }}
          />
          {look.label}
        </Box>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
          <Box component="span" sx={{ width: 16, height: 2, bgcolor: AppColors.icon }} />
          Goal
        </Box>
      </Box>
    </>
  );
}
