/*
 * Turns a failed look-up into a heading, the error's own message and two buttons, and keeps no
 * state: each press goes back to the parent through a callback prop. A name carried by the error
 * becomes the heading, with brand and barcode beneath it; a missing or empty name leaves the
 * barcode as the heading.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ProductLookUpError } from '../../../../domain/entities/product-look-up-error';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { ResultHeading, SECONDARY_TEXT } from './result-layout';
import { ScanAnotherButton } from './ScanAnotherButton';

export interface LookUpFailedProps {
  readonly code: string;
  readonly error: ProductLookUpError;
  readonly onOwnFood: () => void;
  readonly onRetry: () => void;
  readonly onScanAnother: () => void;
}

/** A look-up that found nothing to add: its one line, and what the person can do next. */
export function LookUpFailed({
  code,
  error,
  onOwnFood,
  onRetry,
  onScanAnother,
}: LookUpFailedProps) {
  // Picks the main button. For these two failures asking again is not offered, so the person can
  // enter the food instead; every other failure, such as "unreachable", gets "Try again".
  const unknown = error.failure === 'notFound' || error.failure === 'noFigures';
  return (
    <>
      <ResultHeading>{error.known?.name || `Barcode ${code}`}</ResultHeading>
      {error.known?.name && (
        <Typography sx={{ color: SECONDARY_TEXT, fontWeight: 600, mt: 0.5 }}>
          {[error.known.brand, `Barcode ${code}`].filter(Boolean).join(' · ')}
        </Typography>
      )}
      <Typography sx={{ mt: 3, fontSize: rem(17), fontWeight: 700, color: AppColors.text }}>
        {error.message}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5, mt: 3 }}>
        {unknown ? (
          <Button variant="contained" onClick={onOwnFood} sx={{ minHeight: 48, fontWeight: 700 }}>
            Add it as my own food
          </Button>
        ) : (
          <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48, fontWeight: 700 }}>
            Try again
          </Button>
        )}
        <ScanAnotherButton onClick={onScanAnother} />
      </Box>
    </>
  );
}
