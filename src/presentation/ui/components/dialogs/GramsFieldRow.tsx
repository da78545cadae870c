import { InputAdornment, TextField } from '@mui/material';
import { argbToCss } from '../../themes/app-colors';
import { MacroColorBarRow } from './MacroColorBarRow';
import { MACRO_FIELDS } from './macro-fields';
import {
  type GramsFieldBinding,
  gramsTextFieldProps,
  mapThree,
  type Three,
} from './use-grams-form';
import { wrappingFieldSx } from './wrapping-field-sx';

// Room on one line for four typed digits and "Grams".
const FIELD_ONE_LINE_PX = 136;

/** A dialog row of colour bar and a field with "Grams" after the text, and nothing before it. */
export function GramsFieldRow({
  name,
  color,
  field,
  readOnly = false,
}: {
  name: string;
  color: string;
  field: GramsFieldBinding;
  readOnly?: boolean;
}) {
  return (
    <MacroColorBarRow color={color}>
      <TextField
        label={name}
        {...gramsTextFieldProps(field)}
        sx={wrappingFieldSx(FIELD_ONE_LINE_PX)}
        slotProps={{
          input: {
            readOnly,
            endAdornment: <InputAdornment position="end">Grams</InputAdornment>,
          },
          htmlInput: { enterKeyHint: 'next', autoComplete: 'off', style: { fontWeight: 600 } },
        }}
      />
    </MacroColorBarRow>
  );
}

/** Protein, carb and fat as three such rows, each in its macro's colour. */
export function GramsFieldRows({
  fields,
  readOnly = false,
}: {
  fields: Three<GramsFieldBinding>;
  readOnly?: boolean;
}) {
  return mapThree(MACRO_FIELDS, (macro, index) => (
    <GramsFieldRow
      key={macro.name}
      name={macro.name}
      color={argbToCss(macro.color)}
      field={fields[index]}
      readOnly={readOnly}
    />
  ));
}
