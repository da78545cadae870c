import { Box, Typography } from '@mui/material';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import type { MealEntity } from '../../../../domain/entities/meal-entity';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { cellMinWidth, cellsMinWidth, cellTextMinRem, figureFontSize } from './figure-fit';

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

/** The narrowest the name may get before the cells move to a line of their own. */
const NAME_MIN_WIDTH = rem(72);

interface MacroDataProps {
  readonly grams: number;
  readonly label: string;
  readonly color: string;
  readonly isTotal: boolean;
  /** The room its text needs at least, from `cellTextMinRem`. */
  readonly textMinRem: number;
}

/** One macro cell: a bar in the macro's colour, the grams and the label. */
function _MacroData({ grams, label, color, isTotal, textMinRem }: MacroDataProps) {
  const figure = `${grams}g`;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flex: '1 1 0',
        minWidth: cellMinWidth(textMinRem),
        // A cell left alone on a wrapped line keeps the size of its neighbours' figures.
        maxWidth: '50%',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 4, height: 46, ml: '4px', mr: '6px', flex: 'none', bgcolor: color }}
      />
      {/* The figure's size follows this box's width. */}
      <Box sx={{ minWidth: 0, flex: '1 1 auto', overflow: 'hidden', containerType: 'inline-size' }}>
        <Typography
          component="p"
          sx={{
            ...singleLine,
            fontSize: figureFontSize(figure),
            fontWeight: 700,
            lineHeight: 1.15,
            color: isTotal ? color : AppColors.text,
          }}
        >
          {figure}
        </Typography>
        <Typography variant="bodySmall" sx={singleLine}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One meal, or the "Total:" summary of several, in one row of four equal parts. Where the
 * figures would get too small the cells move under the name, and wrap among themselves.
 */
export function MealDataTile({ meal, isTotal }: { meal: MealEntity; isTotal: boolean }) {
  const cells = [
    { grams: meal.carbGrams, label: 'Carb', color: argbToCss(MacroColors.carb) },
    { grams: meal.proteinGrams, label: 'Protein', color: argbToCss(MacroColors.protein) },
    { grams: meal.fatGrams, label: 'Fat', color: argbToCss(MacroColors.fat) },
  ].map((cell) => ({ ...cell, textMinRem: cellTextMinRem(`${cell.grams}g`, cell.label) }));
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', width: '100%' }}>
      <Typography
        component="p"
        sx={{
          flex: '1 1 0',
          minWidth: NAME_MIN_WIDTH,
          fontSize: rem(16),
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
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          flex: '3 1 0',
          minWidth: cellsMinWidth(cells.map((cell) => cell.textMinRem)),
        }}
      >
        {cells.map((cell) => (
          <_MacroData key={cell.label} {...cell} isTotal={isTotal} />
        ))}
      </Box>
    </Box>
  );
}
