/*
 * Holds the typed text and one error message, and passes on a code only after productCodeFromTyped
 * has accepted the text. Submitting by Enter or by the button takes the same path through the
 * form's submit event. The parent does the look-up; a refused text stays in the field with the
 * message under it.
 */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { productCodeFromTyped } from '../../../../domain/entities/product-code';
import { AppColors } from '../../themes/app-colors';
import { ScanTexts } from './scan-texts';

export interface NumberEntryProps {
  readonly onCode: (code: string) => void;
  /** Light text on the camera's dark picture, or the page's own colours. */
  readonly onDark: boolean;
  readonly autoFocus?: boolean;
}

/** The digits printed under the bars, typed: checked as a scanned code is, then looked up. */
export function NumberEntry({ onCode, onDark, autoFocus = false }: NumberEntryProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = () => {
    // The parent gets the code this returns, not the raw text, so "4 006381 333931" reaches it as
    // 4006381333931.
    const code = productCodeFromTyped(text);
    if (code) onCode(code);
    else setError(ScanTexts.notACode);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}
    >
      <TextField
        label={ScanTexts.numberLabel}
        placeholder={ScanTexts.numberHint}
        value={text}
        autoFocus={autoFocus}
        autoComplete="off"
        error={error !== undefined}
        helperText={error}
        onChange={(event) => {
          setText(event.target.value);
          // The message belonged to the text as it was submitted, so any edit clears it; the next
          // check waits for the next submit.
          setError(undefined);
        }}
        variant="filled"
        sx={{ flex: '1 1 12rem', minWidth: 0, ...(onDark ? darkFieldSx : {}) }}
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'search', maxLength: 20 } }}
      />
      <Button type="submit" variant="contained" sx={{ minHeight: 56, flex: '0 0 auto' }}>
        {ScanTexts.lookUp}
      </Button>
    </Box>
  );
}

/**
 * Stands below the component that uses it, which works because it is read during rendering, after
 * the module has finished loading.
 */
const darkFieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: AppColors.white,
    '&:hover, &.Mui-focused': { bgcolor: AppColors.white },
  },
  '& .MuiFormHelperText-root': { color: AppColors.white, fontWeight: 600, mx: 0 },
  '& .MuiFormHelperText-root.Mui-error': { color: '#FFCDD2' },
} as const;
