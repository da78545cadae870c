import { Box, Button, styled, Typography } from '@mui/material';
import { type Food, macrosFor } from '../../../../domain/entities/food';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import {
  amountText,
  foodTitle,
  MACRO_LABELS,
  MyFoodsTexts,
  macrosText,
  macroText,
} from './food-texts';

// A plain button with one shared style, as the past days' rows: lists of many foods stay quick.
// The name and figures take the row, "Add" beside them; on a screen too narrow for both (large
// text) "Add" goes under them.
const OpenButton = styled('button')({
  flex: '1 1 10rem',
  minWidth: 0,
  minHeight: 64,
  display: 'block',
  textAlign: 'left',
  font: 'inherit',
  border: 0,
  cursor: 'pointer',
  backgroundColor: 'transparent',
  borderRadius: 12,
  padding: '10px 8px 10px 16px',
  '&:focus-visible': { outline: `3px solid ${AppColors.icon}`, outlineOffset: -3 },
});

export interface FoodRowProps {
  readonly food: Food;
  readonly onOpen: (food: Food) => void;
  readonly onAdd: (food: Food) => void;
}

/** A food with the macros of the amount it was last added with; "Add" adds that amount. */
export function FoodRow({ food, onOpen, onAdd }: FoodRowProps) {
  const title = foodTitle(food);
  const grams = macrosFor(food, food.lastAmount);
  return (
    <Box
      component="li"
      sx={{
        mb: 1,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        bgcolor: AppColors.white,
        borderRadius: '12px',
      }}
    >
      {/* Its name read as its lines say it, which the bare spans would run together. */}
      <OpenButton
        type="button"
        aria-label={`${title}, ${amountText(food.lastAmount)}: ${macrosText(grams)}`}
        onClick={() => onOpen(food)}
      >
        <Typography
          component="span"
          sx={{
            display: 'block',
            fontSize: rem(16),
            fontWeight: 700,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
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
            {amountText(food.lastAmount)}
          </Box>
          {MACRO_LABELS.map(([macro, label]) => (
            <Box component="span" key={macro} sx={{ color: AppColors.text }}>
              {macroText(label, grams[macro])}
            </Box>
          ))}
        </Box>
      </OpenButton>
      <Box sx={{ flex: '0 0 auto', ml: 'auto', pr: 1, py: 1 }}>
        <Button
          variant="contained"
          aria-label={`${MyFoodsTexts.add} ${title}`}
          onClick={() => onAdd(food)}
          sx={{ minWidth: 64, minHeight: 48 }}
        >
          {MyFoodsTexts.add}
        </Button>
      </Box>
    </Box>
  );
}
