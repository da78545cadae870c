import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import {
  ALERT_SIDE_PADDING,
  alertDialogSlotProps,
} from '../../components/dialogs/alert-dialog-look';
import { alertTextButtonSx } from '../../components/dialogs/alert-text-button';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

export interface DeleteFoodDialogProps extends RouteProps {
  readonly name: string;
  /** Deletes the food and closes this dialog with the page beneath it. */
  readonly onDelete: () => void;
}

/** Asks before an own food goes; what was added with it stays in the history. */
export function DeleteFoodDialog({ open, close, onExited, name, onDelete }: DeleteFoodDialogProps) {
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
        Delete this food?
      </DialogTitle>
      <DialogContent sx={{ px: ALERT_SIDE_PADDING, pb: 1 }}>
        <Typography
          id={textId}
          sx={{ fontSize: rem(16), color: AppColors.text, overflowWrap: 'anywhere' }}
        >
          {`${name} leaves your foods. What you added with it stays in your history.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap' }}>
        <Button variant="text" onClick={close} sx={{ ...alertTextButtonSx, fontWeight: 700 }}>
          Cancel
        </Button>
        <Button
          variant="text"
          onClick={() => open && onDelete()}
          sx={{ ...alertTextButtonSx, fontWeight: 700, color: AppColors.error }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
