import { Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

import { sectionSx } from '../past-days/past-days-style';

/** Secondary text that stays readable on the light grey background. */
export const SECONDARY_TEXT = AppColors.secondaryText;

/** A white card under the heading, as the pages' sections are. */
export const resultSectionSx = { ...sectionSx, mt: 2, mb: 0 } as const;

/** The result's heading, which takes the focus when it appears, so a screen reader starts there. */
export function ResultHeading({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <Typography
      ref={ref}
      component="h2"
      tabIndex={-1}
      sx={{
        fontSize: rem(24),
        fontWeight: 800,
        color: AppColors.text,
        lineHeight: 1.25,
        overflowWrap: 'anywhere',
        outline: 'none',
      }}
    >
      {children}
    </Typography>
  );
}
