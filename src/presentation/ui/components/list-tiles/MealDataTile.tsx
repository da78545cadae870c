import { Box, Typography } from '@mui/material';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import type { MealEntity } from '../../../../domain/entities/meal-entity';
import { AppColors, argbToCss } from '../../themes/app-colors';

/**
 * A meal name as the rows show it: trimmed, and each piece between single spaces with its first
 * character in upper case and the rest in lower case. Runs of spaces stay as they were.
 */
export function capitalizeMealName(name: string): string {
  return name
    .trim()
    .split(' ')
    .map((piece) => {
      const first = piece.codePointAt(0);
      if (first === undefined) return piece;
      // By code point, so a leading emoji or other astral character stays whole.
      const head = String.fromCodePoint(first);
      return head.toUpperCase() + piece.slice(head.length).toLowerCase();
    })
    .join(' ');
}

const singleLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' } as const;

interface MacroDataProps {
  readonly grams: number;
  readonly label: string;
  readonly color: string;
  readonly isTotal: boolean;
}

/** One macro cell: a bar in the macro's colour, the grams and the label. */
function _MacroData({ grams, label, color, isTotal }: MacroDataProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: '1 1 0' }}>
      <Box
        aria-hidden
        sx={{ width: 4, height: 46, ml: '4px', mr: '6px', flex: 'none', bgcolor: color }}
      />
      <Box sx={{ minWidth: 0, flex: '1 1 auto', overflow: 'hidden' }}>
        <Typography
          component="p"
          sx={{
            ...singleLine,
            fontSize: 28,
            fontWeight: 700,
            lineHeight: 1.15,
            color: isTotal ? color : AppColors.text,
          }}
        >
          {`${grams}g`}
        </Typography>
        <Typography variant="bodySmall" sx={singleLine}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/** One meal, or the "Total:" summary of several, in one row of four equal parts. */
export function MealDataTile({ meal, isTotal }: { meal: MealEntity; isTotal: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Typography
        component="p"
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.3,
          color: AppColors.text,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          // Runs of spaces in a name are kept, as the name was typed or received.
          whiteSpace: 'pre-wrap',
        }}
      >
        {capitalizeMealName(meal.name)}
      </Typography>
      <_MacroData
        grams={meal.carbGrams}
        label="Carb"
        color={argbToCss(MacroColors.carb)}
        isTotal={isTotal}
      />
      <_MacroData
        grams={meal.proteinGrams}
        label="Protein"
        color={argbToCss(MacroColors.protein)}
        isTotal={isTotal}
      />
      <_MacroData
        grams={meal.fatGrams}
        label="Fat"
        color={argbToCss(MacroColors.fat)}
        isTotal={isTotal}
      />
    </Box>
  );
}
