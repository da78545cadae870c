import { Box, Typography } from '@mui/material';
import type { DayRecord } from '../../../../domain/entities/day-record';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { MealDataTile } from '../../components/list-tiles/MealDataTile';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { formatLongDate, formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';
import { PageAppBar } from './PageAppBar';
import { sectionSx, sectionTitleSx } from './past-days-style';

/** One kept day: its goals, its totals and its meals, in the meal history's tiles. */
export function DayDetailPage({ day, close }: RouteProps & { day: DayRecord }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title={formatLongDate(day.date)} onBack={close} />
      <Box sx={{ px: 2 }}>
        <Box component="section" aria-label="Goals" sx={sectionSx}>
          <Typography component="h2" sx={sectionTitleSx}>
            Goals
          </Typography>
          <Box
            component="ul"
            sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', gap: 2, flexWrap: 'wrap' }}
          >
            {(['protein', 'carb', 'fat'] as const).map((macro) => (
              <Box
                component="li"
                key={macro}
                sx={{
                  fontSize: rem(16),
                  fontWeight: 700,
                  color: AppColors.text,
                  borderLeft: `4px solid ${METRIC_LOOK[macro].color}`,
                  pl: 1,
                }}
              >
                {`${formatWhole(day.goals[macro])}g ${METRIC_LOOK[macro].label}`}
              </Box>
            ))}
          </Box>
        </Box>
        <Box component="section" aria-label="Totals" sx={sectionSx}>
          <Typography component="h2" sx={sectionTitleSx}>
            {`Totals · ${formatWhole(day.calories)} kcal`}
          </Typography>
          {/* The meal history sheet's own tiles, in its colours. */}
          <Box data-meal-tiles>
            <MealDataTile
              meal={new MealEntity('Total:', day.grams.protein, day.grams.carb, day.grams.fat)}
              isTotal
            />
          </Box>
        </Box>
        <Box component="section" aria-label="Meals" sx={sectionSx}>
          <Typography component="h2" sx={sectionTitleSx}>
            Meals
          </Typography>
          {day.meals.length === 0 ? (
            <Typography sx={{ fontSize: rem(15), fontWeight: 600, color: AppColors.secondaryText }}>
              No meals were kept for this day, only the grams.
            </Typography>
          ) : (
            <Box
              component="ul"
              aria-label="Meals of the day"
              data-meal-tiles
              sx={{ listStyle: 'none', p: 0, m: 0 }}
            >
              {day.meals.map((meal, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a kept day's meals never change
                <Box component="li" key={index} sx={{ mb: 1 }}>
                  <MealDataTile
                    meal={new MealEntity(meal.name, meal.protein, meal.carb, meal.fat)}
                    isTotal={false}
                  />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
