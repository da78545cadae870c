/*
 * Draws the nutrition store's meal history as a column: a header, the list or an empty picture,
 * and a footer with the totals. It only reads the store, and being an observer it redraws when the
 * history changes while the sheet is open.
 */
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { useNutritionStore } from '../../../store-provider';
import { MealDataTile } from '../list-tiles/MealDataTile';
import { SHEET_RADIUS, sheetBarSx, sheetListSx } from './ModalBottomSheet';
import { SheetPicture } from './SheetPicture';

/** Today's meals, oldest first, over a footer with their totals. */
export const MealHistoryBottomSheet = observer(function MealHistoryBottomSheet() {
  const nutritionStore = useNutritionStore();
  const history = nutritionStore.mealsHistory;
  // A generated id ties the list to the heading, which gives the list its accessible name without
  // repeating the text.
  const titleId = useId();
  // The middle part is chosen by the history's length, but the footer stands outside that choice
  // and outside the list, so an empty history still shows totals, each 0g. The footer's
  // `MealEntity` is a temporary value for the tile, built at each render in the order protein,
  // carb, fat and never put into the store.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box
        sx={{
          ...sheetBarSx,
          height: 60,
          borderTopLeftRadius: SHEET_RADIUS,
          borderTopRightRadius: SHEET_RADIUS,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography id={titleId} variant="headlineSmall" component="h2">
          Meals history
        </Typography>
      </Box>
      {history.length > 0 ? (
        <Box component="ul" aria-labelledby={titleId} tabIndex={0} sx={{ ...sheetListSx, pb: 0 }}>
          {history.map((meal, index) => (
            // The same meal can be added twice; its place in the history tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows or is cleared
            <Box component="li" key={index} sx={{ mb: '8px' }}>
              <MealDataTile meal={meal} isTotal={false} />
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center' }}>
          <SheetPicture name="empty" />
        </Box>
      )}
      {/* At least 80 high; taller where the totals wrap under their caption. */}
      <Box
        sx={{
          ...sheetBarSx,
          minHeight: 80,
          py: '8px',
          pl: '12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <MealDataTile
          meal={
            new MealEntity(
              'Total:',
              nutritionStore.totalProteinFromHistory(),
              nutritionStore.totalCarbFromHistory(),
              nutritionStore.totalFatFromHistory(),
            )
          }
          isTotal
        />
      </Box>
    </Box>
  );
});
