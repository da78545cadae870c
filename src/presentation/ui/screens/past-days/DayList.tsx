/*
 * Turns the day records it is given into a list of buttons, each showing the date, the calories
 * and the grams of the three macros. It keeps no state and neither sorts nor filters: what
 * appears, and in which order, is up to the caller. A tap hands the record back through onOpen,
 * and the caller decides what opens.
 */
import { Box, styled, Typography } from '@mui/material';
import type { DayRecord } from '../../../../domain/entities/day-record';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { formatRowDate, formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';

// A plain button with one shared style: 90 rows of ripple buttons made the 90-day switch slow.
const DayButton = styled('button')({
  width: '100%',
  minHeight: 64,
  display: 'block',
  textAlign: 'left',
  font: 'inherit',
  border: 0,
  cursor: 'pointer',
  backgroundColor: AppColors.white,
  borderRadius: 12,
  padding: '10px 16px',
  '&:focus-visible': { outline: `3px solid ${AppColors.icon}`, outlineOffset: 2 },
});

/** The days, newest first; a tap opens the day. */
export function DayList({
  days,
  onOpen,
}: {
  /**
   * Must arrive newest first, as the rows follow the array. The dates serve as React keys, so no
   * two records may share one. An empty array draws an empty list without a message.
   */
  days: readonly DayRecord[];
  /**
   * Gets the same record the row was drawn from, so no lookup by date is needed.
   */
  onOpen: (day: DayRecord) => void;
}) {
  return (
    <Box component="ul" aria-label="Days" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {days.map((day) => (
        <Box component="li" key={day.date} sx={{ mb: 1 }}>
          <DayButton type="button" onClick={() => onOpen(day)}>
            <Typography
              component="span"
              sx={{ display: 'block', fontSize: rem(16), fontWeight: 700, color: AppColors.text }}
            >
              {formatRowDate(day.date)}
            </Typography>
            <Box
              component="span"
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                columnGap: 1.5,
                fontSize: rem(14),
                fontWeight: 600,
              }}
            >
              <Box component="span" sx={{ color: AppColors.secondaryText }}>
                {`${formatWhole(day.calories)} kcal`}
              </Box>
              {(['protein', 'carb', 'fat'] as const).map((macro) => (
                <Box component="span" key={macro} sx={{ color: AppColors.text }}>
                  {`${METRIC_LOOK[macro].label} ${formatWhole(day.grams[macro])}g`}
                </Box>
              ))}
            </Box>
          </DayButton>
        </Box>
      ))}
    </Box>
  );
}
