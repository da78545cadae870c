import { faAngleRight } from '@fortawesome/free-solid-svg-icons/faAngleRight';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import {
  AppBar,
  Box,
  Button,
  FormHelperText,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import { useMacroStore, useSettingsStore } from '../../../store-provider';
import { CustomScrollBehavior } from '../../components/custom-scroll-behavior';
import { type GramsFieldBinding, useGramsForm } from '../../components/dialogs/use-grams-form';
import { FIRST_OPEN_GOAL_RULES } from '../../components/forms/grams-field-check';
import { hideKeyboardOnTapOutside } from '../../components/hide-keyboard-on-tap-outside';
import { RotatingText, type RotatingTextItem } from '../../components/rotating-text/RotatingText';
import { useBuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { Home } from '../home/Home';
import { RestoreFromBackupButton } from './RestoreFromBackupButton';

const ICON_SRC = `${import.meta.env.BASE_URL}assets/icons/icon-android.png`;

const GREETING: readonly RotatingTextItem[] = [
  { text: 'Welcome!', durationMs: 4000 },
  { text: 'Please set your goals', durationMs: 1000 },
];

// The rows in the order they are shown; the form keeps its fields in the same order.
const ROWS = [
  { label: 'Protein:', color: argbToCss(MacroColors.protein) },
  { label: 'Fat:', color: argbToCss(MacroColors.fat) },
  { label: 'Carb:', color: argbToCss(MacroColors.carb) },
] as const;

const emptyTexts = () => ['', '', ''] as const;

/** The screen of the first start: a greeting and the three daily goals. */
export function FirstOpen() {
  const context = useBuildContext();
  const settingsStore = useSettingsStore();
  const macroStore = useMacroStore();
  const form = useGramsForm(emptyTexts, FIRST_OPEN_GOAL_RULES);
  const idPrefix = useId();

  const onContinue = () => {
    const grams = form.check();
    if (!grams) return;
    // Every field is required, so all three hold a number here.
    const [protein, fat, carb] = grams;
    if (protein === null || fat === null || carb === null) return;
    settingsStore.setFirstOpenToFalse();
    void macroStore.setGoals(protein, carb, fat);
    pushPage(context, () => <Home />);
  };

  return (
    <Box
      data-screen="first-open"
      onClick={hideKeyboardOnTapOutside}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar />
      </AppBar>
      <Box component="main" sx={{ ...CustomScrollBehavior, flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box component="img" src={ICON_SRC} alt="Quorel" width={300} height={300} />
            <RotatingText
              component="h1"
              items={GREETING}
              pauseMs={1000}
              height={40}
              textSx={{ fontSize: 32, fontWeight: 700, color: AppColors.icon }}
            />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 2, px: 2 }}>
            {ROWS.map((row, index) => (
              <_InputItem
                key={row.label}
                id={`${idPrefix}-${index}`}
                label={row.label}
                color={row.color}
                field={form.fields[index]!}
                isLast={index === ROWS.length - 1}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', pb: 2 }}>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <Button
                variant="outlined"
                onClick={onContinue}
                startIcon={<FontAwesomeIcon icon={faAngleRight} />}
                sx={{ width: `${(6 / 7) * 100}%` }}
              >
                Continue
              </Button>
            </Box>
          </Box>
          <RestoreFromBackupButton />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One goal row: the label on the left half, the field on the right half, and the field's message
 * under it, so the label stays level with the field when a message shows.
 */
function _InputItem({
  id,
  label,
  color,
  field,
  isLast,
}: {
  id: string;
  label: string;
  color: string;
  field: GramsFieldBinding;
  isLast: boolean;
}) {
  const messageId = `${id}-message`;
  const invalid = field.message !== undefined;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        columnGap: '12px',
        alignItems: 'center',
      }}
    >
      <Typography
        component="label"
        htmlFor={id}
        sx={{ textAlign: 'right', fontSize: 24, fontWeight: 700 }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        hiddenLabel
        value={field.text}
        onChange={(event) => field.onTextChange(event.target.value)}
        onKeyDown={field.onKeyDown}
        inputRef={field.inputRef}
        error={invalid}
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">grams</InputAdornment> },
          htmlInput: {
            inputMode: 'numeric',
            enterKeyHint: isLast ? 'done' : 'next',
            autoComplete: 'off',
            'aria-describedby': invalid ? messageId : undefined,
            style: { fontSize: 18, fontWeight: 700, color },
          },
        }}
      />
      {invalid && (
        <FormHelperText id={messageId} error sx={{ gridColumn: 2, mx: '14px' }}>
          {field.message}
        </FormHelperText>
      )}
    </Box>
  );
}
