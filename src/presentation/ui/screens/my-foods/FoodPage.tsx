/*
 * Finds one food by its id in the foods store and lets the person add an amount of it to the day.
 * FoodPage settles whether there is a food to draw; FoodDetail keeps the typed text and its unit
 * as local state, and works out the reading, the message and the macros from them at every render.
 * The intake store hears of the amount once Add or Enter meets a valid reading, and the page then
 * closes.
 */
import { faStar } from '@fortawesome/free-solid-svg-icons/faStar';
import {
  Box,
  Button,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import type { Food } from '../../../../domain/entities/food';
import { macrosFor, mealOfFood } from '../../../../domain/entities/food-portion';
import { useFoodsStore } from '../../../store-provider';
import { useIntakeStore } from '../../../use-intake-store';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { MealDataTile } from '../../components/list-tiles/MealDataTile';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showModal } from '../../navigation/show-modal';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { PageAppBar } from '../past-days/PageAppBar';
import { PageLoading } from '../past-days/PageLoading';
import { sectionSx, toggleSx } from '../past-days/past-days-style';
import { addFoodToDay } from './add-food';
import { type AmountUnit, amountInput, convertAmount, readAmount } from './amount-entry';
import { DeleteFoodDialog } from './DeleteFoodDialog';
import { foodTitle, MyFoodsTexts, originText, servingText } from './food-texts';
import { showEditFoodPage } from './show-edit-food-page';

const noteSx = { fontSize: rem(15), fontWeight: 600, color: AppColors.secondaryText } as const;
const wideButtonSx = { minHeight: 48, fontSize: rem(16) } as const;

/**
 * The page takes an id, not a food, so a render looks up what the store holds at that moment.
 */
export interface FoodPageProps extends RouteProps {
  readonly foodId: number;
  /** Where the food was found by its barcode: back to the camera. */
  readonly onScanAnother?: () => void;
}

/** One food: an amount and its macros as the person types, "Add", a star; own foods change. */
export const FoodPage = observer(function FoodPage(props: FoodPageProps) {
  const foodsStore = useFoodsStore();
  // This has to come before the search: in an unloaded store a missing food would pass for a
  // deleted one, and the page would stay blank instead of showing that it loads.
  if (!foodsStore.isLoaded) return <PageLoading />;
  const food = foodsStore.foods.find((kept) => kept.id === props.foodId);
  // Deleted: the page is on its way out.
  if (!food) return null;
  // A changed serving size starts the amount afresh, in a unit the food still has.
  return <FoodDetail key={String(food.servingGrams)} {...props} food={food} />;
});

/**
 * The state below is set from the food at mount and not again. FoodPage's key is the serving size
 * as text, "150" or "null", so a changed size mounts this afresh and drops what was typed, while a
 * new star leaves the typing alone.
 */
function FoodDetail({ close, food, onScanAnother }: FoodPageProps & { food: Food }) {
  const foodsStore = useFoodsStore();
  const intakeStore = useIntakeStore();
  const context = useBuildContext();
  // The starting unit must be one the food has: with no serving size the toggle is not drawn and
  // switchUnit does nothing, so a start in grams could not be left.
  const [unit, setUnit] = useState<AmountUnit>(food.lastAmount.unit);
  // Kept as text, not as a number, so that a half-typed "1." stays in the field as it is.
  const [text, setText] = useState(() => amountInput(food.lastAmount));
  // An empty field is told off only once Add was pressed; any other that does not read at once.
  const [checked, setChecked] = useState(false);
  const amountId = useId();
  const title = foodTitle(food);
  // Derived, not stored, so it cannot fall out of step with the text or the unit: "0,5" reads as
  // half a serving, but the same text is refused in grams, which take digits alone.
  const reading = readAmount(text, unit);
  const servingGrams = food.servingGrams;

  const add = () => {
    // Set before the early return, or Add on an empty field would stop without saying why.
    setChecked(true);
    if (!reading.valid) return;
    addFoodToDay(intakeStore, context, food, reading.amount);
    close();
  };
  const switchUnit = (next: AmountUnit) => {
    // Without a serving size there is no rate to convert by.
    if (next === unit || servingGrams === null) return;
    // With 150 g servings, 0.5 servings becomes 75 g. Rounding can shift a small amount: 1 g
    // becomes 0.01 servings, and that goes back as 2 g. Text that does not read is left alone and
    // read in the new unit, so "1.5", refused in grams, becomes valid in servings.
    if (reading.valid) setText(amountInput(convertAmount(reading.amount, servingGrams)));
    setUnit(next);
  };
  // Blanks alone count as empty here, as they do in readAmount. Undefined clears both the error
  // state and the helper text.
  const message = !reading.valid && (checked || text.trim() !== '') ? reading.message : undefined;
  // Undefined while the text does not read, which takes the tile away rather than leave figures of
  // an earlier amount.
  const grams = reading.valid ? macrosFor(food, reading.amount) : undefined;

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title={title} onBack={close} />
      <Box sx={{ px: 2 }}>
        <Box sx={{ ...sectionSx, display: 'grid', gap: 1 }}>
          <Typography sx={{ fontSize: rem(16), fontWeight: 700, color: AppColors.text }}>
            {servingText(food)}
          </Typography>
          <Typography sx={noteSx}>{originText(food)}</Typography>
          <Button
            variant={food.starred ? 'contained' : 'outlined'}
            aria-pressed={food.starred}
            startIcon={<SolidIcon icon={faStar} />}
            onClick={() => foodsStore.setStarred(food.id, !food.starred)}
            sx={{ ...wideButtonSx, justifySelf: 'start', px: 2 }}
          >
            {food.starred ? MyFoodsTexts.starredState : MyFoodsTexts.star}
          </Button>
        </Box>
        <Box
          component="section"
          aria-labelledby={amountId}
          sx={{ ...sectionSx, display: 'grid', gap: 1.5 }}
        >
          <Typography
            id={amountId}
            component="h2"
            sx={{ fontSize: rem(18), fontWeight: 800, color: AppColors.text }}
          >
            Amount
          </Typography>
          {servingGrams !== null && (
            <ToggleButtonGroup
              exclusive
              fullWidth
              aria-label="Amount in"
              value={unit}
              onChange={(_event, next: AmountUnit | null) => next && switchUnit(next)}
            >
              <ToggleButton value="servings" sx={toggleSx}>
                Servings
              </ToggleButton>
              <ToggleButton value="grams" sx={toggleSx}>
                Grams
              </ToggleButton>
            </ToggleButtonGroup>
          )}
          <TextField
            label={unit === 'grams' ? 'Grams' : 'Servings'}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the composed text and must not
              // add the food.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              add();
            }}
            error={message !== undefined}
            helperText={message}
            autoComplete="off"
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    {unit === 'grams' ? 'g' : 'servings'}
                  </InputAdornment>
                ),
              },
              htmlInput: {
                inputMode: unit === 'grams' ? 'numeric' : 'decimal',
                enterKeyHint: 'done',
                style: { fontWeight: 600 },
              },
            }}
          />
          {/* The figures follow the typed amount, said politely as they change. */}
          <Box aria-live="polite" data-meal-tiles>
            {grams && <MealDataTile meal={mealOfFood(food, grams)} isTotal={false} />}
          </Box>
          <Button variant="contained" fullWidth onClick={add} sx={wideButtonSx}>
            {MyFoodsTexts.add}
          </Button>
        </Box>
        {food.own && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <Button
              variant="outlined"
              onClick={() => showEditFoodPage(context, food.id)}
              sx={{ ...wideButtonSx, flex: '1 1 0', minWidth: 'max-content' }}
            >
              {MyFoodsTexts.edit}
            </Button>
            <Button
              variant="outlined"
              color="error"
              onClick={() =>
                showModal(context, (route) => (
                  <DeleteFoodDialog
                    {...route}
                    name={title}
                    onDelete={() => {
                      // Once the food is gone FoodPage draws nothing for its id. The close that
                      // follows is this page's own, from its props, not the one in the dialog's
                      // route.
                      foodsStore.deleteOwnFood(food.id);
                      // Back past the dialog and this page, to the list.
                      close();
                    }}
                  />
                ))
              }
              sx={{
                ...wideButtonSx,
                flex: '1 1 0',
                minWidth: 'max-content',
                color: AppColors.error,
                borderColor: AppColors.error,
              }}
            >
              {MyFoodsTexts.delete}
            </Button>
          </Box>
        )}
        {onScanAnother && (
          <Button
            variant="text"
            fullWidth
            onClick={onScanAnother}
            sx={{ ...wideButtonSx, mt: 1.5, textTransform: 'none' }}
          >
            {MyFoodsTexts.scanAnother}
          </Button>
        )}
      </Box>
    </Box>
  );
}
