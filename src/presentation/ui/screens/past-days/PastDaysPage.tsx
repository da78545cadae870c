/*
 * Shows the logged days of a chosen range as a chart, summary figures and a list, and exports
 * logged days as CSV. PastDaysPage only waits for the store to load; PastDaysContent then holds
 * the chosen range and figure. On each render it derives the chart, the figures and the list from
 * the same records and the same today, so they cannot disagree about the range. Tapping a day
 * opens its detail page. The export and the streak are given the records without the range, so
 * switching it does not affect them.
 */
import { faFileExport } from '@fortawesome/free-solid-svg-icons/faFileExport';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { isLogged } from '../../../../domain/entities/day-record';
import { dateKeyOf } from '../../../../domain/entities/local-date';
import { shareOrDownload } from '../../../../platform-services/share/share-file';
import { useDaysStore } from '../../../store-provider';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { VISUALLY_HIDDEN } from '../../components/visually-hidden';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { DayList } from './DayList';
import { DaysChart } from './DaysChart';
import {
  chartPoints,
  currentStreak,
  loggedInRange,
  METRICS,
  type Metric,
  RANGES,
  type RangeLength,
  rangeFigures,
} from './day-figures';
import { daysCsvFiles, exportedDays } from './days-csv';
import { METRIC_LOOK } from './metric-look';
import { PageAppBar } from './PageAppBar';
import { PageLoading } from './PageLoading';
import { sectionSx, toggleSx } from './past-days-style';
import { RangeFiguresView } from './RangeFiguresView';
import { showDayDetail } from './show-day-detail';

// Four side by side while they fit; on a narrower screen (200 % text) two rows of two, each
// button whole, rather than a wrapped row whose second line lost its edge.
const figureGroupSx = {
  mb: 1.5,
  '@container (max-width: 17rem)': {
    display: 'grid',
    gridTemplateColumns: '1fr 1fr',
    gap: 0.5,
    '& .MuiToggleButtonGroup-grouped': {
      m: 0,
      border: 1,
      borderColor: 'divider',
      borderRadius: 1,
    },
  },
} as const;

/**
 * Takes both values as arguments instead of reading state, because each handler below has one new
 * value and one current one. For a range of 30 the words end in "per day over the last 30 days".
 */
const chartWords = (metric: Metric, range: RangeLength) =>
  `${METRIC_LOOK[metric].label} per day over the last ${range} days`;

/** What "Export CSV" hands over: every logged day, whatever the range shown. */
const exportWords = (days: number) =>
  days === 1
    ? 'Exports your 1 logged day: a file of days and a file of meals.'
    : `Exports all ${days} logged days, not only the range shown: a file of days and a file of meals.`;

/** Every kept day of the last 7, 30 or 90: a chart, its figures, the list and the export. */
export const PastDaysPage = observer(function PastDaysPage(route: RouteProps) {
  const daysStore = useDaysStore();
  // The days are read once the first screen is out; a page opened sooner waits for them.
  if (!daysStore.isLoaded) return <PageLoading />;
  // A component of its own, so that its hooks are not called after the conditional return above,
  // and its range and figure start fresh once the days are there.
  return <PastDaysContent {...route} />;
});

const PastDaysContent = observer(function PastDaysContent({ close }: RouteProps) {
  const daysStore = useDaysStore();
  const context = useBuildContext();
  // Kept only while the page is mounted: a newly opened page starts at 7 days and calories.
  const [range, setRange] = useState<RangeLength>(7);
  const [metric, setMetric] = useState<Metric>('calories');
  // Said politely once the chart has changed; nothing at first, where the heading is read.
  const [chartSaid, setChartSaid] = useState('');
  // Ties the export button to the sentence under it, so a screen reader reads what will be
  // exported along with the button.
  const exportId = useId();
  // Worked out on each render and not stored, so a render after midnight moves the range on to the
  // new day.
  const today = dateKeyOf(daysStore.now());
  const records = daysStore.days;
  // Looks at all records, not just the range. If the only logged day is 40 days back, this is true
  // and the range buttons stay available: 7 days says nothing was logged, while 90 days lists that
  // day.
  const anyLogged = records.some(isLogged);
  // Spreading the values makes a new array, so reverse, which works in place, touches nothing
  // shared. DayList draws in the order given and needs the newest first, so this relies on the
  // range's values running from oldest to newest.
  const inRange = [...loggedInRange(records, today, range).values()].reverse();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title="Past days" onBack={close} />
      <Box sx={{ px: 2 }}>
        {!anyLogged ? (
          <Typography
            sx={{
              mt: 4,
              fontSize: rem(16),
              fontWeight: 600,
              color: AppColors.secondaryText,
              textAlign: 'center',
            }}
          >
            Your days will appear here, with their calories and macros against your goals, once you
            add what you eat.
          </Typography>
        ) : (
          <>
            <ToggleButtonGroup
              exclusive
              fullWidth
              aria-label="Range"
              value={range}
              onChange={(_event, value: RangeLength | null) => {
                // An exclusive group reports null when the selected button is pressed again.
                // Ignoring it keeps one range chosen at all times.
                if (!value) return;
                setRange(value);
                // Uses value because range still holds the old choice until the next render: going
                // from 7 to 30, range is 7 here and the announcement would name the wrong length.
                setChartSaid(chartWords(metric, value));
              }}
              sx={{ mb: 2, bgcolor: AppColors.white }}
            >
              {RANGES.map((length) => (
                <ToggleButton key={length} value={length} sx={toggleSx}>
                  {`${length} days`}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Box
              component="section"
              aria-label="Chart"
              sx={{ ...sectionSx, containerType: 'inline-size' }}
            >
              <ToggleButtonGroup
                exclusive
                fullWidth
                aria-label="Figure in the chart"
                value={metric}
                onChange={(_event, value: Metric | null) => {
                  // Null again means a press on the figure already shown; without this check the
                  // chart would be left with no metric to look up.
                  if (!value) return;
                  setMetric(value);
                  // The mirror of the range handler: here the figure is the new value and the
                  // range is the current one.
                  setChartSaid(chartWords(value, range));
                }}
                sx={figureGroupSx}
              >
                {METRICS.map((m) => (
                  <ToggleButton key={m} value={m} sx={{ ...toggleSx, px: 0.5 }}>
                    {METRIC_LOOK[m].label}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              <DaysChart points={chartPoints(records, today, range, metric)} metric={metric} />
              <p role="status" className={VISUALLY_HIDDEN}>
                {chartSaid}
              </p>
            </Box>
            <RangeFiguresView
              figures={rangeFigures(records, today, range)}
              length={range}
              streak={currentStreak(records, today)}
            />
            <Button
              variant="outlined"
              fullWidth
              startIcon={<SolidIcon icon={faFileExport} />}
              aria-describedby={exportId}
              onClick={() => void shareOrDownload(daysCsvFiles(records, today))}
              sx={{ gap: 0.5, fontSize: rem(18), minHeight: 48 }}
            >
              Export CSV
            </Button>
            <Typography
              id={exportId}
              sx={{
                mt: 0.75,
                mb: 2,
                fontSize: rem(13),
                fontWeight: 500,
                color: AppColors.secondaryText,
              }}
            >
              {exportWords(exportedDays(records).length)}
            </Typography>
            {inRange.length === 0 ? (
              <Typography
                sx={{ fontSize: rem(15), fontWeight: 600, color: AppColors.secondaryText }}
              >
                {`Nothing was logged in the last ${range} days.`}
              </Typography>
            ) : (
              <DayList days={inRange} onOpen={(day) => showDayDetail(context, day)} />
            )}
          </>
        )}
      </Box>
    </Box>
  );
});
