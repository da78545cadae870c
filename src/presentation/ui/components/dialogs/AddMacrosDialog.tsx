import { useState } from 'react';
import { ADDED_BY_HAND_MEAL_NAME } from '../../../../domain/entities/meal-entity';
import { useMacroStore } from '../../../store-provider';
import { useIntakeStore } from '../../../use-intake-store';
import type { BuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { AddGramsDialog } from './AddGramsDialog';

export { ADDED_BY_HAND_MEAL_NAME };

export interface AddMacrosDialogProps extends RouteProps {
  /** Where the success notice shows. */
  readonly context: BuildContext;
}

/** Adds grams typed by hand to the day and records them in the meal history. */
export function AddMacrosDialog({ context, ...route }: AddMacrosDialogProps) {
  const macroStore = useMacroStore();
  const intakeStore = useIntakeStore();
  // The prefixes show the grams eaten when the dialog opened.
  const [eaten] = useState(() => ({
    protein: macroStore.protein.grams,
    carb: macroStore.carb.grams,
    fat: macroStore.fat.grams,
  }));
  return (
    <AddGramsDialog
      {...route}
      title="Add Macros"
      eaten={eaten}
      onAdd={(grams) => showSnackBar(context, intakeStore.addByHand(grams).notice)}
    />
  );
}
