import { useState } from 'react';
import type { MacroGrams } from '../../../../domain/entities/day-record';
import type { RouteProps } from '../../navigation/navigator';
import { argbToCss } from '../../themes/app-colors';
import { ADD_DIALOG_RULES } from '../forms/grams-field-check';
import { AddGramsRow } from './AddGramsRow';
import { GramsFormDialog } from './GramsFormDialog';
import { MACRO_FIELDS } from './macro-fields';
import { mapThree, useGramsForm } from './use-grams-form';

export interface AddGramsDialogProps extends RouteProps {
  readonly title: string;
  /** A line under the title: where the grams go. */
  readonly notice?: string;
  /** The grams eaten so far, ahead of each field. */
  readonly eaten: MacroGrams;
  /** The three fields' grams, 0 for an empty one, once they pass the checks; the dialog closes. */
  readonly onAdd: (grams: MacroGrams) => void;
}

/** The add-macros dialog's fields and checks, adding to whatever the caller says. */
export function AddGramsDialog({
  open,
  close,
  onExited,
  title,
  notice,
  eaten,
  onAdd,
}: AddGramsDialogProps) {
  const form = useGramsForm(() => ['', '', ''], ADD_DIALOG_RULES);
  // The prefixes show the grams eaten when the dialog opened.
  const [shown] = useState(eaten);

  const add = (): boolean => {
    const typed = form.check();
    if (!typed) return false;
    const [protein, carb, fat] = mapThree(typed, (grams) => grams ?? 0);
    onAdd({ protein, carb, fat });
    close();
    return true;
  };

  return (
    <GramsFormDialog
      open={open}
      close={close}
      onExited={onExited}
      title={title}
      notice={notice}
      confirmLabel="Add"
      onConfirm={add}
    >
      {mapThree(MACRO_FIELDS, (macro, index) => (
        <AddGramsRow
          key={macro.name}
          name={macro.name}
          color={argbToCss(macro.color)}
          eatenGrams={shown[macro.key]}
          field={form.fields[index]}
        />
      ))}
    </GramsFormDialog>
  );
}
