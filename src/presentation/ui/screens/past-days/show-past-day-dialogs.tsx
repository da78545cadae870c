import { lazy, type ReactNode, Suspense } from 'react';
import type { MacroGrams } from '../../../../domain/entities/day-record';
import { DialogLoading } from '../../components/dialogs/DialogLoading';
import type { BuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showModal } from '../../navigation/show-modal';

// Loaded at the first opening: the day's page needs none of the dialogs' code to show. The
// entry dialog opens as today's does (show-entry-dialog).
const GoalsFormDialog = lazy(() =>
  import('../../components/dialogs/GoalsFormDialog').then((module) => ({
    default: module.GoalsFormDialog,
  })),
);
const AddGramsDialog = lazy(() =>
  import('../../components/dialogs/AddGramsDialog').then((module) => ({
    default: module.AddGramsDialog,
  })),
);

/** Opens a dialog over the day's page; `afterClose` runs once it has gone, however it closed. */
function showDayDialog(
  context: BuildContext,
  render: (route: RouteProps) => ReactNode,
  afterClose: () => void,
): void {
  showModal(context, (route) => {
    const onExited = () => {
      route.onExited();
      afterClose();
    };
    return (
      <Suspense fallback={<DialogLoading {...route} onExited={onExited} />}>
        {render({ ...route, onExited })}
      </Suspense>
    );
  });
}

/** A day's goals, checked as the goals dialog checks them. */
export function showDayGoalsDialog(
  context: BuildContext,
  options: {
    goals: MacroGrams;
    onSave: (goals: MacroGrams) => void;
    afterClose: () => void;
  },
): void {
  const { afterClose, ...goals } = options;
  showDayDialog(
    context,
    (route) => <GoalsFormDialog {...route} title="Set This Day's Goals" {...goals} />,
    afterClose,
  );
}

/** Grams typed by hand, to a day, with the add-macros dialog's fields. */
export function showAddToDayDialog(
  context: BuildContext,
  options: {
    date: string;
    eaten: MacroGrams;
    onAdd: (grams: MacroGrams) => void;
    afterClose: () => void;
  },
): void {
  const { afterClose, date, ...adding } = options;
  showDayDialog(
    context,
    (route) => <AddGramsDialog {...route} title="Add to this day" notice={date} {...adding} />,
    afterClose,
  );
}
