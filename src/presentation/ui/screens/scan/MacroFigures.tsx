import { Box, Typography } from '@mui/material';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import type { AmountMacros } from '../../../../domain/entities/scanned-product';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

/** The macros of an amount, in the macros' colours, with the energy where it is known. */
export function MacroFigures({ macros }: { macros: AmountMacros }) {
  const cells = [
    { label: 'Protein', grams: macros.protein, color: argbToCss(MacroColors.protein) },
    { label: 'Carb', grams: macros.carb, color: argbToCss(MacroColors.carb) },
    { label: 'Fat', grams: macros.fat, color: argbToCss(MacroColors.fat) },
  ];
  return (
    <Box
      component="dl"
      aria-label="Macros for this amount"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, m: 0 }}
    >
      {cells.map((cell) => (
        <Box key={cell.label} sx={{ display: 'flex', alignItems: 'center', flex: '1 1 5rem' }}>
          <Box
            aria-hidden
            sx={{ width: 4, height: 46, mr: '8px', flex: 'none', bgcolor: cell.color }}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column-reverse' }}>
            <Typography component="dt" variant="bodySmall">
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
              {cell.grams}g
            </Typography>
          </Box>
        </Box>
      ))}
      {macros.kcal !== undefined && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column-reverse',
            justifyContent: 'center',
            flex: '1 1 5rem',
          }}
        >
          <Typography component="dt" variant="bodySmall">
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
