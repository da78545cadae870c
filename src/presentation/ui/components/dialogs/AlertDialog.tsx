import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';
import type { RouteProps } from '../../navigation/navigator';
import { ALERT_SIDE_PADDING, alertDialogSlotProps } from './alert-dialog-look';

export interface AlertDialogProps extends RouteProps {
  readonly title: string;
  /** The sentence under the title; it names the dialog's description by the id it is given. */
  readonly text: (textId: string) => ReactNode;
  /** The buttons, in their order. */
  readonly actions: ReactNode;
}

/** A question with its buttons: the frame, spacing and labelling every alert dialog shares. */
export function AlertDialog({ open, close, onExited, title, text, actions }: AlertDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={alertDialogSlotProps(onExited)}
    >
      <DialogTitle
        id={titleId}
        variant="headlineSmall"
        sx={{ px: ALERT_SIDE_PADDING, pt: 3, pb: 2 }}
      >
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: ALERT_SIDE_PADDING, pb: 1 }}>{text(textId)}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap' }}>{actions}</DialogActions>
    </Dialog>
  );
}
