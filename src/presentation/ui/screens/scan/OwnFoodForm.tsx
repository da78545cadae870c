/*
 * Collects a name and three macros per 100 g, and hands them to the parent as a ScannedProduct
 * with no serving and no energy. The fields hold raw text; errors, readings and the total are
 * derived from it on every render, so they cannot fall out of step. Messages stay hidden until the
 * first attempt to save and then follow the typing. Nothing is stored here: onSave receives the
 * result.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { ScannedProduct } from '../../../../domain/entities/scanned-product';
import { checkGramsField, type GramsFieldRules } from '../../components/forms/grams-field-check';
import { rem } from '../../themes/rem';
import { ResultHeading, resultSectionSx, SECONDARY_TEXT } from './result-layout';

/** Each macro of 100 g: required, whole grams, 100 at most. */
const PER_100G_RULES: GramsFieldRules = { required: true, max: 100, messageForNotANumber: true };
const MAX_NAME_LENGTH = 100;

/**
 * Drives both the checks and the fields, in this order. "as const" keeps the keys literal, so that
 * MacroKey is exactly these three names.
 */
const MACROS = [
  { key: 'protein', label: 'Protein in 100 g' },
  { key: 'carb', label: 'Carb in 100 g' },
  { key: 'fat', label: 'Fat in 100 g' },
] as const;

type MacroKey = (typeof MACROS)[number]['key'];

export interface OwnFoodFormProps {
  readonly code: string;
  readonly name: string;
  readonly onSave: (food: ScannedProduct) => void;
  readonly onCancel: () => void;
}

/** A food of the person's own for a barcode the database cannot give figures for. */
export function OwnFoodForm({ code, name: givenName, onSave, onCancel }: OwnFoodFormProps) {
  // The given name is only the starting value; a later change of the prop does not overwrite what
  // was typed.
  const [name, setName] = useState(givenName);
  // Kept as typed, so that a half-finished or wrong entry stays visible to be corrected.
  const [grams, setGrams] = useState<Record<MacroKey, string>>({ protein: '', carb: '', fat: '' });
  // Set by the first save and never reset, so a message disappears as soon as its field becomes
  // valid.
  const [checked, setChecked] = useState(false);
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character. Spaces at either end do not count, and save strips them too.
  const nameError =
    name.trim() === ''
      ? 'Give the food a name'
      : [...name.trim()].length > MAX_NAME_LENGTH
        ? `At most ${MAX_NAME_LENGTH} characters`
        : undefined;
  const checks = Object.fromEntries(
    MACROS.map(({ key }) => [key, checkGramsField(grams[key], PER_100G_RULES)]),
  ) as Record<MacroKey, ReturnType<typeof checkGramsField>>;
  // An invalid or unread field counts as 0, which keeps the total a number while the form is
  // incomplete. The 0 is not saved for an invalid field, because save stops on it first.
  const gramsOf = (key: MacroKey) => {
    const check = checks[key];
    return check.valid && check.reading.kind === 'number' ? check.reading.value : 0;
  };
  // Each field may pass alone while the sum does not: 40 + 50 + 20 gives 110 and is refused, while
  // exactly 100 is accepted.
  const total = gramsOf('protein') + gramsOf('carb') + gramsOf('fat');
  const totalError = total > 100 ? 'Together they cannot be more than 100 g' : undefined;
  const save = () => {
    setChecked(true);
    // The checks of this render are used directly, since setChecked takes effect only at the next
    // one.
    if (nameError || totalError || MACROS.some(({ key }) => !checks[key].valid)) return;
    onSave({
      code,
      name: name.trim(),
      brand: '',
      quantity: '',
      servingText: '',
      servingGrams: undefined,
      per100g: {
        protein: gramsOf('protein'),
        carb: gramsOf('carb'),
        fat: gramsOf('fat'),
        kcal: undefined,
      },
    });
  };
  return (
    <>
      <ResultHeading>My own food</ResultHeading>
      <Typography sx={{ color: SECONDARY_TEXT, fontWeight: 600, mt: 0.5 }}>
        Barcode {code}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
        sx={{ ...resultSectionSx, display: 'grid', gap: 2 }}
      >
        <TextField
          label="Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={checked && nameError !== undefined}
          helperText={checked ? nameError : undefined}
          autoComplete="off"
        />
        <Typography sx={{ fontSize: rem(14), color: SECONDARY_TEXT }}>
          As printed on the package, in grams per 100 g.
        </Typography>
        {MACROS.map(({ key, label }) => {
          const check = checks[key];
          const message = checked && !check.valid ? check.message : undefined;
          return (
            <TextField
              key={key}
              label={label}
              value={grams[key]}
              onChange={(event) => setGrams((now) => ({ ...now, [key]: event.target.value }))}
              error={message !== undefined}
              helperText={message}
              autoComplete="off"
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
            />
          );
        })}
        {checked && totalError && (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
            {totalError}
          </Typography>
        )}
        <Button type="submit" variant="contained" sx={{ minHeight: 48, fontWeight: 700 }}>
          Save
        </Button>
        <Button variant="text" onClick={onCancel} sx={{ minHeight: 48, textTransform: 'none' }}>
          Cancel
        </Button>
      </Box>
    </>
  );
}
