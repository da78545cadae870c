/*
 * Shows one form for creating an own food or editing an existing one. The outer component waits
 * for the store, finds the food and mounts the form only when there is something to edit or
 * create. The form keeps the name and serving as typed text and leaves the three macro figures to
 * the grams form hook. Saving checks all of them, builds one draft, hands it to the store and
 * passes the resulting food to onSaved. A name already taken comes back as an error from the store
 * and ends up under the name field.
 */
import { Box, Button, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useId, useRef, useState } from 'react';
import type { Food } from '../../../../domain/entities/food';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import { useFoodsStore } from '../../../store-provider';
import { FoodNameTakenError } from '../../../stores/food-errors';
import { MacroColorBarRow } from '../../components/dialogs/MacroColorBarRow';
import {
  gramsTextFieldProps,
  mapThree,
  type Three,
  useGramsForm,
} from '../../components/dialogs/use-grams-form';
import { wrappingFieldSx } from '../../components/dialogs/wrapping-field-sx';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { PageAppBar } from '../past-days/PageAppBar';
import { PageLoading } from '../past-days/PageLoading';
import { sectionSx, sectionTitleSx } from '../past-days/past-days-style';
import { checkFoodName, checkServingSize, FIGURE_RULES, FoodFormMessages } from './food-form-rules';
import { MACRO_LABELS, MyFoodsTexts } from './food-texts';

/**
 * Protein, carb, fat: the same order as the starting figures and the saved macros, since the rows
 * pick their colour by index.
 */
const COLORS: Three<string> = [
  argbToCss(MacroColors.protein),
  argbToCss(MacroColors.carb),
  argbToCss(MacroColors.fat),
];

// Room on one line for four typed digits and "Grams".
const FIELD_ONE_LINE_PX = 136;

export interface FoodFormPageProps extends RouteProps {
  /** The own food to change; none for a new one. */
  readonly foodId: number | undefined;
  /**
   * Gets the food the store returned, once the save has succeeded. The form does not close itself
   * afterwards, so leaving the page is up to this callback.
   */
  readonly onSaved: (food: Food) => void;
  /** A new food's product code, for a package the database did not know. */
  readonly barcode?: string;
  /** A new food's name to start with, where the database gave one. */
  readonly name?: string;
}

/** "New food" and "Edit food": a name, a serving size if known, the macros of one serving. */
export const FoodFormPage = observer(function FoodFormPage(props: FoodFormPageProps) {
  const foodsStore = useFoodsStore();
  // Until the foods are loaded, a missing id could not be told from a deleted food. The form also
  // takes its starting values only when it mounts, so it must not mount before the food is there.
  if (!foodsStore.isLoaded) return <PageLoading />;
  const food =
    props.foodId === undefined
      ? undefined
      : foodsStore.foods.find((kept) => kept.id === props.foodId);
  // Deleted meanwhile (another tab): there is nothing left to edit.
  if (props.foodId !== undefined && !food?.own) return null;
  // Reached with a food for an edit and with undefined for a new one; the form tells the two modes
  // apart by this alone, not by foodId.
  return <FoodForm {...props} food={food} />;
});

function FoodForm({
  close,
  onSaved,
  food,
  barcode,
  name: givenName,
}: FoodFormPageProps & { food: Food | undefined }) {
  const foodsStore = useFoodsStore();
  // Read on the first render only, so a later change to the food in the store does not overwrite
  // what is being typed.
  const [name, setName] = useState(food?.name ?? givenName ?? '');
  const [serving, setServing] = useState(food?.servingGrams?.toString() ?? '');
  // Both messages change only on a save, so one stays on show while the field is being corrected,
  // until the next attempt.
  const [nameMessage, setNameMessage] = useState<string | undefined>();
  const [servingMessage, setServingMessage] = useState<string | undefined>();
  const servingInput = useRef<HTMLInputElement>(null);
  const perServingId = useId();
  // Set by hand in the first macro row, whose input ref also has to reach the grams form.
  const firstFigure = useRef<HTMLInputElement | null>(null);
  const figures = useGramsForm(
    () =>
      food
        ? [`${food.perServing.protein}`, `${food.perServing.carb}`, `${food.perServing.fat}`]
        : ['', '', ''],
    FIGURE_RULES,
  );
  // The keyboard's action key goes on to the next field, as in the dialogs.
  const onToNext = (next: () => HTMLInputElement | null) => (event: KeyboardEvent<HTMLElement>) => {
    // An Enter that confirms a composed character (an input method for Japanese, say) belongs to
    // the text and must not move the focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this, Enter in a text field would submit the form instead of moving on.
    event.preventDefault();
    next()?.focus();
  };

  const save = () => {
    // All three checks run before the return below, so one attempt shows the problems of the name
    // and the serving size together, and a corrected field loses its old message.
    const nameProblem = checkFoodName(name);
    const servingCheck = checkServingSize(serving);
    const typed = figures.check();
    setNameMessage(nameProblem);
    setServingMessage(servingCheck.valid ? undefined : servingCheck.message);
    if (nameProblem || !servingCheck.valid || !typed) return;
    // A figure left empty counts as zero: 20, nothing and 5 are saved as protein 20, carb 0 and
    // fat 5.
    const [protein, carb, fat] = mapThree(typed, (grams) => grams ?? 0);
    // The barcode key is there only for a new food that came with a code; for an edit it is left
    // out altogether.
    const draft = {
      name,
      perServing: { protein, carb, fat },
      servingGrams: servingCheck.grams,
      ...(food || barcode === undefined ? {} : { barcode }),
    };
    try {
      // The store call comes first, so when it throws, onSaved is not called and the form stays
      // with its text.
      onSaved(food ? foodsStore.updateOwnFood(food.id, draft) : foodsStore.createOwnFood(draft));
    } catch (error) {
      // Only a taken name is something the user can put right here; any other error goes on to the
      // caller.
      if (!(error instanceof FoodNameTakenError)) throw error;
      setNameMessage(FoodFormMessages.nameTaken);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title={food ? MyFoodsTexts.editFood : MyFoodsTexts.newFood} onBack={close} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from sending the form itself and reloading the page, which would
          // lose the typed text.
          event.preventDefault();
          save();
        }}
        sx={{ px: 2 }}
      >
        <Stack spacing="12px" sx={{ ...sectionSx }}>
          {barcode !== undefined && !food && (
            <Typography sx={{ fontSize: rem(15), fontWeight: 600, color: AppColors.secondaryText }}>
              {MyFoodsTexts.barcode(barcode)}
            </Typography>
          )}
          <TextField
            label="Name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={onToNext(() => servingInput.current)}
            error={nameMessage !== undefined}
            helperText={nameMessage}
            autoComplete="off"
            slotProps={{ htmlInput: { enterKeyHint: 'next', style: { fontWeight: 600 } } }}
          />
          <TextField
            label="Serving size"
            inputRef={servingInput}
            value={serving}
            onChange={(event) => setServing(event.target.value)}
            onKeyDown={onToNext(() => firstFigure.current)}
            error={servingMessage !== undefined}
            helperText={servingMessage ?? 'Optional: the grams in one serving'}
            autoComplete="off"
            sx={wrappingFieldSx(FIELD_ONE_LINE_PX)}
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">Grams</InputAdornment> },
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', style: { fontWeight: 600 } },
            }}
          />
        </Stack>
        <Box component="section" aria-labelledby={perServingId} sx={sectionSx}>
          <Typography id={perServingId} component="h2" sx={sectionTitleSx}>
            In one serving
          </Typography>
          <Stack spacing="12px">
            {mapThree(figures.fields, (field, index) => {
              const bind = gramsTextFieldProps(field);
              return (
                <MacroColorBarRow key={MACRO_LABELS[index][1]} color={COLORS[index]}>
                  <TextField
                    label={MACRO_LABELS[index][1]}
                    {...bind}
                    inputRef={(element: HTMLInputElement | null) => {
                      // This ref stands after the spread and so replaces any ref in it; the
                      // element must therefore be passed on to the field by hand.
                      field.inputRef(element);
                      // Enter in the serving field moves the focus here. React passes null on
                      // removal, which clears the ref again.
                      if (index === 0) firstFigure.current = element;
                    }}
                    fullWidth
                    sx={wrappingFieldSx(FIELD_ONE_LINE_PX)}
                    slotProps={{
                      input: {
                        endAdornment: <InputAdornment position="end">Grams</InputAdornment>,
                      },
                      htmlInput: {
                        inputMode: 'numeric',
                        enterKeyHint: index === 2 ? 'done' : 'next',
                        autoComplete: 'off',
                        style: { fontWeight: 600 },
                      },
                    }}
                  />
                </MacroColorBarRow>
              );
            })}
          </Stack>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={close}
            sx={{ flex: '1 1 0', minWidth: 'max-content', minHeight: 48, fontSize: rem(16) }}
          >
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            sx={{ flex: '1 1 0', minWidth: 'max-content', minHeight: 48, fontSize: rem(16) }}
          >
            Save
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
