/*
 * Links the macro store to the goals form: its gram goals go in, and the saved ones go back to the
 * store.
 */
import { useMacroStore } from '../../../store-provider';
import type { RouteProps } from '../../navigation/navigator';
import { GoalsFormDialog } from './GoalsFormDialog';

/** Sets the three daily goals; opens holding the current ones. */
export function SetGoalsDialog(route: RouteProps) {
  const macroStore = useMacroStore();
  const { protein, carb, fat } = macroStore;
  // `setGoals` takes its values by position: protein, carb, fat.
  return (
    <GoalsFormDialog
      {...route}
      title="Set Your Goals"
      goals={{ protein: protein.gramsGoal, carb: carb.gramsGoal, fat: fat.gramsGoal }}
      onSave={(goals) => void macroStore.setGoals(goals.protein, goals.carb, goals.fat)}
    />
  );
}
