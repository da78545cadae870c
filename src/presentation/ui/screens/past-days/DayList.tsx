import { Box, ButtonBase, Typography } from '@mui/material';
import type { DayRecord } from '../../../../domain/entities/day-record';
import { AppColors } from '../../themes/app-colors';
import { formatRowDate, formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';
import { rem, SECONDARY_TEXT } from './past-days-style';

/** The days, newest first; a tap opens the day. */
export function DayList({
  days,
  onOpen,
}: {
  days: readonly DayRecord[];
  onOpen: (day: DayRecord) => void;
}) {
  return (
    <Box component="ul" aria-label="Days" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {days.map((day) => (
        <Box component="li" key={day.date} sx={{ mb: 1 }}>
          <ButtonBase
            onClick={() => onOpen(day)}
            sx={{
              width: '100%',
              minHeight: 64,
              display: 'block',
              textAlign: 'left',
              bgcolor: AppColors.white,
              borderRadius: '12px',
              px: 2,
              py: 1.25,
              '&.Mui-focusVisible': { outline: `3px solid ${AppColors.icon}`, outlineOffset: 2 },
            }}
          >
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
              <Box component="span" sx={{ color: SECONDARY_TEXT }}>
                {`${formatWhole(day.calories)} kcal`}
              </Box>
              {(['protein', 'carb', 'fat'] as const).map((macro) => (
                <Box component="span" key={macro} sx={{ color: AppColors.text }}>
                  {`${METRIC_LOOK[macro].label} ${formatWhole(day.grams[macro])}g`}
                </Box>
              ))}
            </Box>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
