import { useEffect, useRef } from 'react';
import type { MacroGrams } from '../../../../domain/entities/day-record';
import type { RouteProps } from '../../navigation/navigator';
import { ADD_DIALOG_RULES } from '../forms/grams-field-check';
import { capitalizeMealName } from '../list-tiles/MealDataTile';
import { GramsFieldRows } from './GramsFieldRow';
import { GramsFormDialog } from './GramsFormDialog';
import { mapThree, useGramsForm } from './use-grams-form';

export interface EntryDialogProps extends RouteProps {
  /** The entry's name as stored; the title shows it as the rows do. */
  readonly name: string;
  /** The entry's grams when the dialog opened. */
  readonly grams: MacroGrams;
  /** The entry's record no longer reads: it is shown as it is, and nothing can be done to it. */
  readonly damaged?: boolean;
  /** New grams, at least one of them changed and not all 0; the dialog closes. */
  readonly onSave: (grams: MacroGrams) => void;
  /** "Remove", or a save of 0 g in all three; the dialog closes. */
  readonly onRemove: () => void;
  /** Closed with nothing changed: "Cancel", back, a tap outside, or "Save" with nothing changed. */
  readonly onCancel?: () => void;
}

export const ENTRY_DAMAGED_NOTICE = 'This entry cannot be changed: its record could not be read.';

/**
 * Changes or removes one entry of a day: its three gram fields are checked as the add-macros
 * dialog's are. An empty field reads as 0, and 0 g in all three removes the entry, as an entry
 * of nothing would only clutter the history.
 */
export function EntryDialog({
  open,
  close,
  onExited,
  name,
  grams,
  damaged = false,
  onSave,
  onRemove,
  onCancel,
}: EntryDialogProps) {
  const form = useGramsForm(
    () => [`${grams.protein}`, `${grams.carb}`, `${grams.fat}`],
    ADD_DIALOG_RULES,
  );
  const acted = useRef(false);

  // However the dialog closes without acting, the caller hears of it once.
  const cancelled = useRef(onCancel);
  cancelled.current = onCancel;
  useEffect(() => {
    if (!open && !acted.current) {
      acted.current = true;
      cancelled.current?.();
    }
  }, [open]);

  const finish = (action: () => void): true => {
    acted.current = true;
    action();
    close();
    return true;
  };

  const save = (): boolean => {
    const typed = form.check();
    if (!typed) return false;
    const [protein, carb, fat] = mapThree(typed, (value) => value ?? 0);
    if (protein === grams.protein && carb === grams.carb && fat === grams.fat) {
      close();
      return true;
    }
    if (protein === 0 && carb === 0 && fat === 0) return finish(onRemove);
    return finish(() => onSave({ protein, carb, fat }));
  };

  return (
    <GramsFormDialog
      open={open}
      close={close}
      onExited={onExited}
      title={capitalizeMealName(name)}
      confirmLabel="Save"
      onConfirm={save}
      extraAction={{ label: 'Remove', onAct: () => finish(onRemove) }}
      notice={damaged ? ENTRY_DAMAGED_NOTICE : undefined}
      locked={damaged}
    >
      <GramsFieldRows fields={form.fields} readOnly={damaged} />
    </GramsFormDialog>
  );
}
