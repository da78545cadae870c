// The past days' pages: white sections on the background, colours that keep at least 4.5:1.
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

export const sectionSx = {
  bgcolor: AppColors.white,
  borderRadius: '16px',
  p: 2,
  mb: 2,
} as const;

/** A switch's buttons: the chosen one filled in the icon colour. */
export const toggleSx = {
  flex: '1 1 0',
  minHeight: 48,
  textTransform: 'none',
  fontSize: rem(15),
  fontWeight: 700,
  color: AppColors.text,
  '&.Mui-selected': { color: AppColors.white, bgcolor: AppColors.icon },
  '&.Mui-selected:hover': { bgcolor: AppColors.icon },
  '&.Mui-focusVisible': { outline: `3px solid ${AppColors.icon}`, outlineOffset: 2, zIndex: 1 },
} as const;

export const sectionTitleSx = {
  fontSize: rem(18),
  fontWeight: 800,
  color: AppColors.text,
  mb: 1,
} as const;
