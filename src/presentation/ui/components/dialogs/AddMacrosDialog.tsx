import { faCirclePlus } from '@fortawesome/free-solid-svg-icons/faCirclePlus';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { ADDED_BY_HAND_MEAL_NAME } from '../../../../domain/entities/meal-entity';
import { useIntakeStore, useMacroStore } from '../../../store-provider';
import type { BuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { ADD_DIALOG_RULES } from '../forms/grams-field-check';
import { GramsFormDialog } from './GramsFormDialog';
import { MacroColorBarRow } from './MacroColorBarRow';
import {
  type GramsFieldBinding,
  gramsTextFieldProps,
  mapThree,
  useGramsForm,
} from './use-grams-form';
import { wrappingFieldSx } from './wrapping-field-sx';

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

// Room on one line for the icon, a four-digit "1500g + " prefix, four typed digits and "Grams".
const ADD_FIELD_ONE_LINE_PX = 232;

/** The add dialog's row: colour bar and a field led by the grams eaten when it opened. */
function _InputItem({
  name,
  color,
  eatenGrams,
  field,
}: {
  name: string;
  color: string;
  eatenGrams: number;
  field: GramsFieldBinding;
}) {
  return (
    <MacroColorBarRow color={color}>
      <TextField
        label={name}
        {...gramsTextFieldProps(field)}
        sx={wrappingFieldSx(ADD_FIELD_ONE_LINE_PX)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0 }}>
                <FontAwesomeIcon
                  icon={faCirclePlus}
                  style={{ color: AppColors.icon, fontSize: 20, marginRight: 8 }}
                />
                {/* The prefix's own trailing space parts it from the typed number. */}
                <span style={{ whiteSpace: 'pre' }}>{`${eatenGrams}g + `}</span>
              </InputAdornment>
            ),
            endAdornment: <InputAdornment position="end">Grams</InputAdornment>,
          },
          htmlInput: { enterKeyHint: 'next', autoComplete: 'off', style: { fontWeight: 600 } },
        }}
      />
    </MacroColorBarRow>
  );
}
