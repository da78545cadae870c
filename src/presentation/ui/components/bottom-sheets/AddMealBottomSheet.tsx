import { faArrowRight } from '@fortawesome/free-solid-svg-icons/faArrowRight';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { faRotateLeft } from '@fortawesome/free-solid-svg-icons/faRotateLeft';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { useAdStore, useNutritionStore } from '../../../store-provider';
import { LOOK_UP } from '../../../stores/day-additions';
import { NutritionStoreState } from '../../../stores/nutrition-store-state';
import { useIntakeStore } from '../../../use-intake-store';
import { useBuildContext } from '../../navigation/build-context';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { withAlpha } from '../../themes/with-alpha';
import { hideKeyboardOnTapOutside } from '../hide-keyboard-on-tap-outside';
import { MealDataTile } from '../list-tiles/MealDataTile';
import { VISUALLY_HIDDEN } from '../visually-hidden';
import { SHEET_RADIUS, sheetBarSx, sheetListSx, useCloseSheet } from './ModalBottomSheet';
import { SheetPicture } from './SheetPicture';

/** Where the user looks a meal up and adds what was found to the day. */
export function AddMealBottomSheet() {
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  return (
    <Box
      onPointerDown={hideKeyboardOnTapOutside}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <_SearchBar text={text} onTextChange={setText} inputRef={inputRef} />
      <_ResultArea />
      <_ActionBar />
    </Box>
  );
}

interface SearchBarProps {
  readonly text: string;
  /**
   * Called on every change of the field; the field is controlled, so it shows only what comes back
   * through `text`.
   */
  readonly onTextChange: (text: string) => void;
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

const _SearchBar = observer(function _SearchBar({ text, onTextChange, inputRef }: SearchBarProps) {
  const nutritionStore = useNutritionStore();
  const adStore = useAdStore();
  const loading = nutritionStore.state === NutritionStoreState.loading;

  // The text goes as typed, even empty; nothing waits for the reply.
  const search = () => {
    void nutritionStore.getNutritionDataFrom(text);
    inputRef.current?.blur();
  };

  return (
    <Box
      role="search"
      sx={{
        ...sheetBarSx,
        height: 80,
        borderTopLeftRadius: SHEET_RADIUS,
        borderTopRightRadius: SHEET_RADIUS,
        px: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <TextField
        inputRef={inputRef}
        label="Add Meal"
        placeholder="ex. 3 boiled eggs and 100g of potato"
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's search key looks the meal up and shows no advertisement.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          search();
        }}
        autoComplete="off"
        sx={{ flex: '1 1 auto', minWidth: 0 }}
        slotProps={{
          htmlInput: {
            enterKeyHint: 'search',
            inputMode: 'text',
            sx: {
              fontWeight: 600,
              textOverflow: 'ellipsis',
              // A size smaller, so the whole example fits the field on a phone.
              '&::placeholder': { fontSize: rem(14) },
            },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FontAwesomeIcon icon={faPlus} color={AppColors.icon} />
              </InputAdornment>
            ),
          },
        }}
      />
      {/* Beside the button, over the field: beneath it, it would lie on the first meal found
          while the button keeps the focus (as it does once the advertisement closes). */}
      <Tooltip title="Search" placement="left">
        {/* A disabled button hears no pointer; the wrapper keeps the tooltip working. */}
        <span>
          <IconButton
            aria-label="Search"
            disabled={loading}
            onClick={() => {
              search();
              void adStore.showInterstitialAd();
            }}
            sx={{
              width: 60,
              height: 60,
              bgcolor: 'primary.main',
              color: AppColors.white,
              boxShadow: 2,
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: 'action.disabledBackground', boxShadow: 'none' },
            }}
          >
            <FontAwesomeIcon icon={faArrowRight} />
          </IconButton>
        </span>
      </Tooltip>
      {/* The search's outcome, in the search landmark: no line of the sheet is outside one. */}
      <_SearchOutcome />
    </Box>
  );
});

// The ring's stroke is given in a 44-wide drawing scaled to its 40 px: this draws 4 px.
const PROGRESS_THICKNESS = (4 * 44) / 40;

/** What a search ended in, said politely to a screen reader: the meals found, or the failure. */
export function searchOutcomeText(state: NutritionStoreState, found: number, failure?: string) {
  // The error case comes first, so a count of meals is never announced for a failed search. The
  // initial and loading states give an empty text: two searches that each find 2 meals go "2 meals
  // found", "", "2 meals found", and the second result is again a change that a screen reader can
  // announce. A count of 0 or 1 has its own wording; 3 gives "3 meals found".
  if (state === NutritionStoreState.error) return failure ?? '';
  if (state !== NutritionStoreState.loaded) return '';
  if (found === 0) return 'No meals found';
  return found === 1 ? '1 meal found' : `${found} meals found`;
}

// Always in the page, so that a change of its text is heard; seen by no one.
const _SearchOutcome = observer(function _SearchOutcome() {
  const nutritionStore = useNutritionStore();
  return (
    <Box role="status" className={VISUALLY_HIDDEN}>
      {searchOutcomeText(
        nutritionStore.state,
        nutritionStore.mealsData.length,
        nutritionStore.failure?.message,
      )}
    </Box>
  );
});

const _ResultArea = observer(function _ResultArea() {
  const nutritionStore = useNutritionStore();
  switch (nutritionStore.state) {
    case NutritionStoreState.initial:
      return (
        <_Centred>
          <SheetPicture name="empty" />
        </_Centred>
      );
    case NutritionStoreState.loading:
      return (
        <_Centred>
          <CircularProgress thickness={PROGRESS_THICKNESS} aria-label="Searching" />
        </_Centred>
      );
    case NutritionStoreState.loaded:
      return <_FoundMeals />;
    case NutritionStoreState.error:
      return (
        <_Centred>
          <SheetPicture name="noResults" />
          <Typography
            variant="bodyMedium"
            sx={{
              px: '36px',
              mt: 1,
              textAlign: 'center',
              fontWeight: 700,
              color: withAlpha(AppColors.grey, 0.8),
            }}
          >
            {nutritionStore.failure?.message}
          </Typography>
        </_Centred>
      );
  }
});

/**
 * Takes the height left between the search bar and the action bar. The zero `minHeight` lets it
 * shrink below its content's height, so a tall picture does not push the action bar out of the
 * sheet.
 */
function _Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

const _FoundMeals = observer(function _FoundMeals() {
  const nutritionStore = useNutritionStore();
  const meals = nutritionStore.mealsData;
  // A total over a single meal would only repeat that meal's row, so it needs at least two.
  const withTotal = meals.length > 1;
  // The total is drawn inside the last meal's list item: with 3 meals it follows the row at index
  // 2, and assistive technology still counts 3 items, not 4. Its sums come from the store and are
  // wrapped in a temporary `MealEntity`, in the order protein, carb, fat, so that the same tile
  // can draw them. The `tabIndex` lets the keyboard focus the list and scroll it.
  return (
    <Box component="ul" aria-label="Found meals" tabIndex={0} sx={{ ...sheetListSx, pb: '16px' }}>
      {meals.map((meal, index) => (
        // The service may return the same meal twice; its place in the list tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <Box component="li" key={index} sx={{ mb: '8px' }}>
          <MealDataTile meal={meal} isTotal={false} />
          {withTotal && index === meals.length - 1 && (
            <>
              <Divider sx={{ mr: '12px', my: '4px' }} />
              <MealDataTile
                meal={
                  new MealEntity(
                    'Total:',
                    nutritionStore.totalProtein(),
                    nutritionStore.totalCarb(),
                    nutritionStore.totalFat(),
                  )
                }
                isTotal
              />
            </>
          )}
        </Box>
      ))}
    </Box>
  );
});

// 80 high with the buttons side by side; where a button's text no longer fits its half, each
// takes a line of its own and the bar grows.
const actionBarSx = {
  ...sheetBarSx,
  minHeight: 80,
  py: '8px',
  display: 'flex',
  flexWrap: 'wrap',
  rowGap: '8px',
  alignItems: 'center',
  alignContent: 'center',
} as const;
/**
 * The zero basis shares the row equally, while `minWidth` sets the least width used to decide on
 * wrapping. With 300 px inside the bar, halves that need 160 and 150 add up to 310, so the second
 * moves to the next line.
 */
const actionHalfSx = {
  flex: '1 1 0',
  minWidth: 'max-content',
  display: 'flex',
  justifyContent: 'center',
} as const;
/**
 * A share of its half: in a half 175 px wide the button is about 150 px. The minimum keeps a long
 * label from being squeezed below its own width.
 */
const actionButtonSx = { width: '85.714%', minWidth: 'max-content' } as const;

const _ActionBar = observer(function _ActionBar() {
  const nutritionStore = useNutritionStore();
  const intakeStore = useIntakeStore();
  const context = useBuildContext();
  const close = useCloseSheet();
  const hasMeals = nutritionStore.mealsData.length > 0;

  const addAll = () => {
    const protein = nutritionStore.totalProtein();
    const fat = nutritionStore.totalFat();
    const carb = nutritionStore.totalCarb();
    const added = intakeStore.addToDay({ protein, carb, fat }, nutritionStore.mealsData, LOOK_UP);
    nutritionStore.cleanSearch();
    showSnackBar(context, added.notice);
    close();
  };

  return (
    <Box sx={actionBarSx}>
      <Box sx={actionHalfSx}>
        <Button
          variant="outlined"
          disabled={!hasMeals}
          startIcon={<FontAwesomeIcon icon={faRotateLeft} />}
          onClick={() => nutritionStore.cleanSearch()}
          sx={actionButtonSx}
        >
          Clean
        </Button>
      </Box>
      <Box sx={actionHalfSx}>
        <Button
          variant="contained"
          disabled={!hasMeals}
          startIcon={<FontAwesomeIcon icon={faChevronRight} />}
          onClick={addAll}
          sx={actionButtonSx}
        >
          Add All
        </Button>
      </Box>
    </Box>
  );
});
