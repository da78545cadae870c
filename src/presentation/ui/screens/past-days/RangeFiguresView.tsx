import { Box, Typography } from '@mui/material';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import type { RangeFigures } from './day-figures';
import { formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';
import { sectionSx, sectionTitleSx } from './past-days-style';

/** A figure over its label; a macro's colour marks it as a bar beside, the text stays dark. */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box
      sx={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column-reverse',
        justifyContent: 'flex-end',
        borderLeft: color ? `4px solid ${color}` : undefined,
        pl: color ? 1 : 0,
      }}
    >
      <Typography
        component="dt"
        sx={{ fontSize: rem(13), fontWeight: 600, color: AppColors.secondaryText }}
      >
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{ m: 0, fontSize: rem(22), fontWeight: 800, color: AppColors.text, lineHeight: 1.2 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** As many columns of at least `columnRem` as fit; fewer, never clipped, at a larger text size. */
const gridSx = (columnRem: number) =>
  ({
    display: 'grid',
    gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${columnRem}rem), 1fr))`,
    gap: 1.5,
    m: 0,
  }) as const;

/** Averages per logged day, days logged and on target in the range, and the streak. */
export function RangeFiguresView({
  figures,
  length,
  streak,
}: {
  figures: RangeFigures;
  length: number;
  streak: number;
}) {
  const { averages } = figures;
  const average = (metric: keyof typeof METRIC_LOOK) =>
    averages ? `${formatWhole(averages[metric])}${metric === 'calories' ? '' : 'g'}` : '–';
  return (
    <Box component="section" aria-label="Figures" sx={sectionSx}>
      <Typography component="h2" sx={sectionTitleSx}>
        Average per logged day
      </Typography>
      <Box component="dl" sx={gridSx(4.5)}>
        {(['calories', 'protein', 'carb', 'fat'] as const).map((metric) => (
          <Figure
            key={metric}
            label={metric === 'calories' ? 'Calories' : METRIC_LOOK[metric].label}
            value={average(metric)}
            color={metric === 'calories' ? undefined : METRIC_LOOK[metric].color}
          />
        ))}
      </Box>
      {/* Each as wide as its label, so "Days logged of 30" keeps to one line while the three fit
          a row; a figure that no longer fits goes to the next. */}
      <Box
        component="dl"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1.5,
          m: 0,
          mt: 2,
          '& > *': { flex: '1 1 auto' },
        }}
      >
        <Figure label={`Days logged of ${length}`} value={String(figures.daysLogged)} />
        <Figure label="Days on target" value={String(figures.daysOnTarget)} />
        <Figure label={streak === 1 ? 'Day streak' : 'Days streak'} value={String(streak)} />
      </Box>
      <Typography
        sx={{ mt: 1.5, fontSize: rem(13), fontWeight: 500, color: AppColors.secondaryText }}
      >
        On target: protein, carb and fat each between 90 % and 110 % of the day's goal. The streak
        counts such days in a row up to today.
      </Typography>
    </Box>
  );
}
