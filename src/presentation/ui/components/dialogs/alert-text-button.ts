import { rem } from '../../themes/rem';

/** The look of an alert dialog's text buttons: the label as written, fingertip size. */
export const alertTextButtonSx = {
  textTransform: 'none',
  fontSize: rem(16),
  minWidth: 64,
  minHeight: 48,
} as const;
