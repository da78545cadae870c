import type { MacroGrams } from '../../../../domain/entities/day-record';
import type { RouteProps } from '../../navigation/navigator';
import { GOALS_DIALOG_RULES } from '../forms/grams-field-check';
import { GramsFieldRows } from './GramsFieldRow';
import { GramsFormDialog } from './GramsFormDialog';
import { useGramsForm } from './use-grams-form';

export interface GoalsFormDialogProps extends RouteProps {
  readonly title: string;
  /** The goals the fields hold when the dialog opens. */
  readonly goals: MacroGrams;
  /** Three goals that passed the goals dialog's checks; the dialog closes. */
  readonly onSave: (goals: MacroGrams) => void;
}

/** Three goal fields, checked as the goals dialog checks them, and "Cancel" beside "Save". */
export function GoalsFormDialog({
  open,
  close,
  onExited,
  title,
  goals,
  onSave,
}: GoalsFormDialogProps) {
  const form = useGramsForm(
    () => [`${goals.protein}`, `${goals.carb}`, `${goals.fat}`],
    GOALS_DIALOG_RULES,
  );

  const save = (): boolean => {
    const typed = form.check();
    // An emptied field passes its check, but there is no goal to read from it.
    if (!typed) return false;
    const [protein, carb, fat] = typed;
    if (protein === null || carb === null || fat === null) return false;
    onSave({ protein, carb, fat });
    close();
    return true;
  };

  return (
    <GramsFormDialog
      open={open}
      close={close}
      onExited={onExited}
      title={title}
      confirmLabel="Save"
      onConfirm={save}
    >
      <GramsFieldRows fields={form.fields} />
    </GramsFormDialog>
  );
}
