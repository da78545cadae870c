/*
 * Draws already computed macro amounts as a description list, one cell per macro and a last one
 * for energy. Nothing is scaled or rounded here: the figures appear as passed in, so a caller that
 * wants whole grams must round first.
 */
import { Box, Typography } from '@mui/material';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import type { AmountMacros } from '../../../../domain/entities/scanned-product';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { SECONDARY_TEXT } from './result-layout';

/**
 * Shared by the macro labels and the energy label, so that they keep the same look.
 */
const labelSx = { fontSize: rem(14), color: SECONDARY_TEXT, lineHeight: 1.3 } as const;

/** The macros of an amount, each marked in its macro's colour, with the energy where it is known. */
export function MacroFigures({ macros }: { macros: AmountMacros }) {
  // The array order is the order on screen, and each label doubles as the React key, so labels
  // must stay distinct. A protein of 4 becomes the text "4g".
  const cells = [
    { label: 'Protein', figure: `${macros.protein}g`, color: argbToCss(MacroColors.protein) },
    { label: 'Carb', figure: `${macros.carb}g`, color: argbToCss(MacroColors.carb) },
    { label: 'Fat', figure: `${macros.fat}g`, color: argbToCss(MacroColors.fat) },
  ];
  // The energy cell is left out only when kcal is undefined; a known 0 is still drawn as "0 kcal".
  // The page's test finds the cells through this aria-label and the div children of the list, so
  // changing either breaks it.
  return (
    <Box
      component="dl"
      aria-label="Macros for this amount"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, m: 0 }}
    >
      {cells.map((cell) => (
        // The label is written first, for screen readers, and drawn under the figure.
        <Box
          key={cell.label}
          sx={{
            display: 'flex',
            flexDirection: 'column-reverse',
            justifyContent: 'center',
            flex: '1 1 5rem',
            minHeight: 46,
            borderLeft: `4px solid ${cell.color}`,
            pl: 1,
          }}
        >
          <Typography component="dt" sx={labelSx}>
            {cell.label}
          </Typography>
          <Typography
            component="dd"
            sx={{
              m: 0,
              fontSize: rem(26),
              fontWeight: 700,
              lineHeight: 1.15,
              color: AppColors.text,
            }}
          >
            {cell.figure}
          </Typography>
        </Box>
      ))}
      {macros.kcal !== undefined && (
        <Box sx={{ display: 'flex', flexDirection: 'column-reverse', flex: '1 1 5rem', pl: 1.5 }}>
          <Typography component="dt" sx={labelSx}>
            Energy
          </Typography>
          <Typography
            component="dd"
            sx={{ m: 0, fontSize: rem(20), fontWeight: 700, color: AppColors.text }}
          >
            {macros.kcal} kcal
          </Typography>
        </Box>
      )}
    </Box>
  );
}
