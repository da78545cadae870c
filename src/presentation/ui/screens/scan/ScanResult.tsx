/*
 * Draws a scanned product with an editable amount and hands the result back through callbacks. The
 * typed text and its unit are the only state held here; on each render `readAmount` turns them
 * into grams or an error message, and the field's helper text, the macro figures and the Add
 * button all follow that one reading. Switching units rewrites the text so that it stands for
 * about the same weight. Starring and scanning again are left to the parent, which owns those
 * states.
 */
import { faStar } from '@fortawesome/free-solid-svg-icons/faStar';
import { Box, Button, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import type { FoodAmount } from '../../../../domain/entities/food';
import { macrosForGrams, type ScannedProduct } from '../../../../domain/entities/scanned-product';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { MacroFigures } from './MacroFigures';
import {
  type AmountUnit,
  defaultAmount,
  gramsText,
  keptAmount,
  readAmount,
} from './product-amount';
import { ResultHeading, resultSectionSx, SECONDARY_TEXT } from './result-layout';
import { ScanAnotherButton } from './ScanAnotherButton';

export interface ScanResultProps {
  readonly product: ScannedProduct;
  /** Whether it came from the person's foods rather than the database. */
  readonly onThePhone: boolean;
  /** What it was last added with, where it is kept among the foods. */
  readonly lastAmount?: FoodAmount | undefined;
  /**
   * Owned by the parent: pressing Star changes nothing here until this prop comes back changed.
   */
  readonly starred: boolean;
  /**
   * Gets the state wanted after the press, not the current one: true when the product was not
   * starred.
   */
  readonly onStar: (starred: boolean) => void;
  /** The grams as typed, and the amount the food keeps as its last. */
  readonly onAdd: (grams: number, amount: FoodAmount) => void;
  readonly onScanAnother: () => void;
}

/** A found product: its name, an amount, the macros for that amount as it is typed, and Add. */
export function ScanResult({
  product,
  onThePhone,
  lastAmount,
  starred,
  onStar,
  onAdd,
  onScanAnother,
}: ScanResultProps) {
  // Worked out once per mount, so a later change of `lastAmount` does not overwrite what is being
  // typed; showing a different product with a fresh amount needs a remount. The unit starts as
  // servings only where `servingGrams` is known, which `readAmount` needs to get a finite number.
  const [initial] = useState(() => defaultAmount(product.servingGrams, lastAmount));
  const [text, setText] = useState(initial.text);
  const [unit, setUnit] = useState<AmountUnit>(initial.unit);
  // Derived rather than stored, so it cannot fall out of step with the text and unit. With 45 g
  // servings, "1,5" reads as 67.5 g: the helper text shows "68 g", while `onAdd` gets 67.5.
  const amount = readAmount(text, unit, product.servingGrams);
  // Empty parts are dropped so no separator is left dangling; with both empty the result is '',
  // and the line is not drawn.
  const details = [product.brand, product.quantity].filter((part) => part !== '').join(' · ');
  return (
    <>
      <ResultHeading>{product.name}</ResultHeading>
      {details && (
        <Typography sx={{ color: SECONDARY_TEXT, fontWeight: 600, mt: 0.5 }}>{details}</Typography>
      )}
      {onThePhone && (
        <Typography sx={{ color: SECONDARY_TEXT, fontSize: rem(14), mt: 0.5 }}>
          From your foods
        </Typography>
      )}
      <Box sx={{ ...resultSectionSx, display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <TextField
            label="Amount"
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={!amount.valid}
            helperText={
              amount.valid ? (unit === 'servings' ? gramsText(amount.grams) : ' ') : amount.message
            }
            autoComplete="off"
            sx={{ flex: '1 1 7rem', minWidth: 0 }}
            slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 10 } }}
          />
          {product.servingGrams !== undefined && (
            <ToggleButtonGroup
              exclusive
              value={unit}
              aria-label="Amount in"
              onChange={(_event, next: AmountUnit | null) => {
                // An exclusive toggle group passes null when the selected button is pressed again;
                // ignoring it keeps one unit selected.
                if (!next || next === unit) return;
                // The same food stays on the screen: the amount is carried over to the new unit.
                const grams = amount.valid ? amount.grams : undefined;
                // The cast holds because the group is drawn only when `servingGrams` is defined.
                const serving = product.servingGrams as number;
                // Text that does not read as an amount is left as typed and read again in the new
                // unit: 200 servings of 45 g is too large, but becomes a valid 200 g.
                if (grams !== undefined) {
                  const value = next === 'grams' ? grams : grams / serving;
                  // Two decimals keep the text short and within what `readAmount` accepts, at the
                  // cost of a small shift: 100 g in 45 g servings becomes "2.22", which reads back
                  // as 99.9 g.
                  setText(String(Math.round(value * 100) / 100));
                }
                // React batches this with `setText`, so no render pairs the new text with the old
                // unit.
                setUnit(next);
              }}
              sx={{
                flex: '1 1 10rem',
                '& .MuiToggleButton-root': {
                  minHeight: 56,
                  textTransform: 'none',
                  fontWeight: 700,
                  flex: '1 1 0',
                },
              }}
            >
              <ToggleButton value="servings">
                Servings of {gramsText(product.servingGrams)}
              </ToggleButton>
              <ToggleButton value="grams">Grams</ToggleButton>
            </ToggleButtonGroup>
          )}
        </Box>
        {amount.valid && <MacroFigures macros={macrosForGrams(product, amount.grams)} />}
      </Box>
      <Box sx={{ display: 'grid', gap: 1.5, mt: 2 }}>
        <Button
          variant="contained"
          disabled={!amount.valid}
          onClick={() =>
            amount.valid && onAdd(amount.grams, keptAmount({ text, unit }, amount.grams))
          }
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          Add
        </Button>
        <Button
          variant="outlined"
          aria-pressed={starred}
          onClick={() => onStar(!starred)}
          startIcon={
            <SolidIcon
              icon={faStar}
              style={{ color: starred ? AppColors.starred : AppColors.icon }}
            />
          }
          sx={{ minHeight: 48 }}
        >
          {starred ? 'Starred' : 'Star'}
        </Button>
        <ScanAnotherButton onClick={onScanAnother} />
      </Box>
    </>
  );
}
