import { useMacroStore } from '../../../store-provider';
import type { RouteProps } from '../../navigation/navigator';
import { argbToCss } from '../../themes/app-colors';
import { GOALS_DIALOG_RULES } from '../forms/grams-field-check';
import { GramsFieldRow } from './GramsFieldRow';
import { GramsFormDialog } from './GramsFormDialog';
import { type GramsFieldBinding, mapThree, useGramsForm } from './use-grams-form';

/** Sets the three daily goals; opens holding the current ones. */
export function SetGoalsDialog({ open, close, onExited }: RouteProps) {
  const macroStore = useMacroStore();
  const macros = [macroStore.protein, macroStore.carb, macroStore.fat] as const;
  const form = useGramsForm(
    () => mapThree(macros, (macro) => `${macro.gramsGoal}`),
    GOALS_DIALOG_RULES,
  );

  const save = (): boolean => {
    const goals = form.check();
    // An emptied field passes its check, but there is no goal to read from it.
    if (!goals) return false;
    const [protein, carb, fat] = goals;
    if (protein === null || carb === null || fat === null) return false;
    void macroStore.setGoals(protein, carb, fat);
    close();
    return true;
  };

  return (
    <GramsFormDialog
      open={open}
      close={close}
      onExited={onExited}
      title="Set Your Goals"
      confirmLabel="Save"
      onConfirm={save}
    >
      {mapThree(macros, (macro, index) => (
        <_InputItem
          key={macro.name}
          name={macro.name}
          color={argbToCss(macro.color)}
          field={form.fields[index]}
        />
      ))}
    </GramsFormDialog>
  );
}

/** The goals dialog's row: colour bar and a field with "Grams" after the text. */
function _InputItem(props: { name: string; color: string; field: GramsFieldBinding }) {
  return <GramsFieldRow {...props} />;
}
