import { useState } from 'react';
import { ADDED_BY_HAND_MEAL_NAME } from '../../../../domain/entities/meal-entity';
import { useIntakeStore, useMacroStore } from '../../../store-provider';
import type { BuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { argbToCss } from '../../themes/app-colors';
import { ADD_DIALOG_RULES } from '../forms/grams-field-check';
import { AddGramsRow } from './AddGramsRow';
import { GramsFormDialog } from './GramsFormDialog';
import { type GramsFieldBinding, mapThree, useGramsForm } from './use-grams-form';

export { ADDED_BY_HAND_MEAL_NAME };

export interface AddMacrosDialogProps extends RouteProps {
  /** Where the success notice shows. */
  readonly context: BuildContext;
}

/** Adds grams typed by hand to the day and records them in the meal history. */
export function AddMacrosDialog({ open, close, onExited, context }: AddMacrosDialogProps) {
  const macroStore = useMacroStore();
  const intakeStore = useIntakeStore();
  const [macros] = useState(() => [macroStore.protein, macroStore.carb, macroStore.fat] as const);
  const form = useGramsForm(() => ['', '', ''], ADD_DIALOG_RULES);

  const add = (): boolean => {
    const typed = form.check();
    if (!typed) return false;
    const [protein, carb, fat] = mapThree(typed, (grams) => grams ?? 0);
    const added = intakeStore.addByHand({ protein, carb, fat });
    showSnackBar(context, added.notice);
    close();
    return true;
  };

  return (
    <GramsFormDialog
      open={open}
      close={close}
      onExited={onExited}
      title="Add Macros"
      confirmLabel="Add"
      onConfirm={add}
    >
      {mapThree(macros, (macro, index) => (
        <_InputItem
          key={macro.name}
          name={macro.name}
          color={argbToCss(macro.color)}
          eatenGrams={macro.grams}
          field={form.fields[index]}
        />
      ))}
    </GramsFormDialog>
  );
}

/** The add dialog's row: colour bar and a field led by the grams eaten when it opened. */
function _InputItem(props: {
  name: string;
  color: string;
  eatenGrams: number;
  field: GramsFieldBinding;
}) {
  return <AddGramsRow {...props} />;
}
