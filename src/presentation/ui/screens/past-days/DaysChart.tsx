import { Box } from '@mui/material';
import { BarPlot } from '@mui/x-charts/BarChart';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { useDrawingArea } from '@mui/x-charts/hooks';
import { LinePlot, MarkPlot } from '@mui/x-charts/LineChart';
import { VISUALLY_HIDDEN } from '../../components/visually-hidden';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import type { ChartPoint, Metric } from './day-figures';
import { formatShortDate, formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';

const CHART_HEIGHT = 240;
const TICK_FONT_PX = 12;
/** A date label ("Sep 30", about 40 px) and the gap before the next. */
const LABEL_ROOM_PX = 56;

/** Every how many days a date is labelled: about four labels, fewer where they would overlap. */
function labelEvery(count: number, width: number): number {
  const dayWidth = width / Math.max(count, 1);
  return Math.max(1, Math.ceil(count / 4), Math.ceil(LABEL_ROOM_PX / dayWidth));
}

/** The dates under the bars, counted back from today, so today always has its tick and label. */
function DaysAxis({ count }: { count: number }) {
  const { width } = useDrawingArea();
  const every = labelEvery(count, width);
  return (
    <ChartsXAxis
      axisId="days"
      tickInterval={(_date: string, index: number) => (count - 1 - index) % every === 0}
      tickLabelStyle={{ fontSize: TICK_FONT_PX }}
    />
  );
}

/** The figures' unit, over their axis and aligned with its labels. */
function FigureAxis({ unit }: { unit: string }) {
  const { left, top } = useDrawingArea();
  return (
    <>
      <ChartsYAxis axisId="figure" tickLabelStyle={{ fontSize: TICK_FONT_PX }} />
      {/* Where the axis' own labels end: its ticks are 6 long, 2 from their labels. */}
      <text
        x={left - 8}
        y={top - 12}
        textAnchor="end"
        fontSize={TICK_FONT_PX}
        fill={AppColors.text}
        data-testid="days-chart-unit"
      >
        {unit}
      </text>
    </>
  );
}

/**
 * The range as bars of the chosen figure with its goal as a line; a day with nothing logged is
 * a gap. The drawing is hidden from screen readers, which get the same figures as a table.
 */
export function DaysChart({ points, metric }: { points: readonly ChartPoint[]; metric: Metric }) {
  const look = METRIC_LOOK[metric];
  return (
    <>
      <Box inert aria-hidden data-testid="days-chart" sx={{ height: CHART_HEIGHT, mx: -1 }}>
        <ChartsContainer
          height={CHART_HEIGHT}
          skipAnimation
          margin={{ top: 28, right: 24, bottom: 4, left: 4 }}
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
            },
          ]}
          yAxis={[
            { id: 'figure', min: 0, width: 48, valueFormatter: (v: number) => formatWhole(v) },
          ]}
        >
          <BarPlot renderer="svg-batch" />
          <LinePlot />
          {points.length <= 7 && <MarkPlot />}
          <DaysAxis count={points.length} />
          <FigureAxis unit={look.unit} />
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
