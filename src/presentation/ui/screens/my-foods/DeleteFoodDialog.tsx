/*
 * Asks for confirmation in an alert with two buttons. Apart from the name and onDelete, the props
 * go on to the alert unchanged, and the buttons read close and open from them too. Cancel just
 * closes, while Delete runs onDelete only as long as open is true, so a further tap on a dialog
 * already closed deletes nothing. Nothing here closes the dialog after a delete, so onDelete has
 * to do that.
 */
import { Button, Typography } from '@mui/material';
import { AlertDialog } from '../../components/dialogs/AlertDialog';
import { alertTextButtonSx } from '../../components/dialogs/alert-text-button';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

export interface DeleteFoodDialogProps extends RouteProps {
  /**
   * Put into the message as it stands; a long name without spaces breaks across lines there.
   */
  readonly name: string;
  /** Deletes the food and closes this dialog with the page beneath it. */
  readonly onDelete: () => void;
}

/** Asks before an own food goes; what was added with it stays in the history. */
export function DeleteFoodDialog({ name, onDelete, ...route }: DeleteFoodDialogProps) {
  return (
    <AlertDialog
      {...route}
      title="Delete this food?"
      text={(id) => (
        <Typography
          id={id}
          sx={{ fontSize: rem(16), color: AppColors.text, overflowWrap: 'anywhere' }}
        >
          {`${name} leaves your foods. What you added with it stays in your history.`}
        </Typography>
      )}
      actions={
        <>
          <Button
            variant="text"
            onClick={route.close}
            sx={{ ...alertTextButtonSx, fontWeight: 700 }}
          >
            Cancel
          </Button>
          <Button
            variant="text"
            onClick={() => route.open && onDelete()}
            sx={{ ...alertTextButtonSx, fontWeight: 700, color: AppColors.error }}
          >
            Delete
          </Button>
        </>
      }
    />
  );
}
