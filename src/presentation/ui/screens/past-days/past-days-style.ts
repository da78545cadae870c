// Sizes in rem, so that at the default font size they are the app's px and grow with a larger
// setting; colours that keep at least 4.5:1 on the background.
import { AppColors } from '../../themes/app-colors';

export const rem = (px: number) => `${px / 16}rem`;

/** Grey 700: secondary text that stays readable on the light grey background. */
export const SECONDARY_TEXT = '#616161';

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

/** Only for screen readers: out of sight, still in the accessibility tree. */
export const screenReaderOnlySx = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
