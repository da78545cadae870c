import { lazy, type ReactNode, Suspense, useEffect, useRef } from 'react';
import type { MacroGrams } from '../../../../domain/entities/day-record';
import { DialogLoading } from '../../components/dialogs/DialogLoading';
import type { BuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showModal } from '../../navigation/show-modal';

// Loaded at the first opening: the day's page needs none of the dialogs' code to show.
const EntryDialog = lazy(() =>
  import('../../components/dialogs/EntryDialog').then((module) => ({
    default: module.EntryDialog,
  })),
);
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

/** Runs `afterClose` once the dialog is gone from the screen, its focus given back. */
function AfterClose({ afterClose, children }: { afterClose: () => void; children: ReactNode }) {
  const latest = useRef(afterClose);
  latest.current = afterClose;
  useEffect(() => () => latest.current(), []);
  return children;
}

function showDayDialog(
  context: BuildContext,
  render: (route: RouteProps) => ReactNode,
  afterClose: () => void,
): void {
  showModal(context, (route) => (
    <AfterClose afterClose={afterClose}>
      <Suspense fallback={<DialogLoading {...route} />}>{render(route)}</Suspense>
    </AfterClose>
  ));
}

export interface DayEntryDialogOptions {
  readonly name: string;
  readonly grams: MacroGrams;
  readonly onSave: (grams: MacroGrams) => void;
  readonly onRemove: () => void;
  readonly afterClose: () => void;
}

/** The entry dialog over a day's page, for one of its meals. */
export function showDayEntryDialog(context: BuildContext, options: DayEntryDialogOptions): void {
  const { afterClose, ...entry } = options;
  showDayDialog(context, (route) => <EntryDialog {...route} {...entry} />, afterClose);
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
