// The past days' pages: white sections on the background, colours that keep at least 4.5:1.
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

export const sectionSx = {
  bgcolor: AppColors.white,
  borderRadius: '16px',
  p: 2,
  mb: 2,
} as const;

export const sectionTitleSx = {
  fontSize: rem(18),
  fontWeight: 800,
  color: AppColors.text,
  mb: 1,
} as const;
