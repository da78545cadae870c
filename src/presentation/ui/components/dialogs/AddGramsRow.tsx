import { faCirclePlus } from '@fortawesome/free-solid-svg-icons/faCirclePlus';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { InputAdornment, TextField } from '@mui/material';
import { AppColors } from '../../themes/app-colors';
import { MacroColorBarRow } from './MacroColorBarRow';
import { type GramsFieldBinding, gramsTextFieldProps } from './use-grams-form';
import { wrappingFieldSx } from './wrapping-field-sx';

// Room on one line for the icon, a four-digit "1500g + " prefix, four typed digits and "Grams".
const ADD_FIELD_ONE_LINE_PX = 232;

/** An adding dialog's row: colour bar and a field led by the grams eaten so far. */
export function AddGramsRow({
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
