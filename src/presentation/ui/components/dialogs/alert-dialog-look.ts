import { DIALOG_SIDE_MARGIN } from './GramsFormDialog';

/** An alert dialog's inner space at the sides: 24 on a phone 412 CSS px wide, down to 12 at 206. */
export const ALERT_SIDE_PADDING = 'clamp(12px, 11.7vw - 24px, 24px)';

/** An alert dialog's frame: rounded, on the background, with the form dialogs' side margins. */
export function alertDialogSlotProps(onExited: () => void) {
  return {
    transition: { onExited },
    paper: {
      sx: {
        borderRadius: '20px',
        bgcolor: 'background.default',
        mx: DIALOG_SIDE_MARGIN,
        my: 3,
        maxWidth: `calc(100% - 2 * ${DIALOG_SIDE_MARGIN})`,
      },
    },
  } as const;
}
