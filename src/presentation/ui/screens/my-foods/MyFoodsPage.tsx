import { faBarcode } from '@fortawesome/free-solid-svg-icons/faBarcode';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useId,
  useMemo,
  useState,
} from 'react';
import type { Food } from '../../../../domain/entities/food';
import {
  indexFoods,
  matchFoods,
  recentFoods,
  starredFoods,
} from '../../../../domain/entities/food-matching';
import { useFoodsStore } from '../../../store-provider';
import { useIntakeStore } from '../../../use-intake-store';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { VISUALLY_HIDDEN } from '../../components/visually-hidden';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { formatWhole } from '../past-days/day-format';
import { PageAppBar } from '../past-days/PageAppBar';
import { PageLoading } from '../past-days/PageLoading';
import { ScanTexts } from '../scan/scan-texts';
import { showScanPage } from '../scan/show-scan-page';
import { addFoodToDay } from './add-food';
import { FoodRows } from './FoodRow';
import { MyFoodsTexts } from './food-texts';
import { showFoodPage, showNewFoodPage } from './show-food-page';

/** How many foods the Recent list keeps. */
const RECENT_COUNT = 30;
/** The most matches drawn at a keystroke (a screen shows a few); more narrow down as typed. */
const SHOWN_MATCHES = 30;
/** The most starred foods drawn; the others are a search away. */
const SHOWN_STARRED = 30;

const noteSx = {
  fontSize: rem(15),
  fontWeight: 600,
  color: AppColors.secondaryText,
} as const;

const headingSx = {
  fontSize: rem(18),
  fontWeight: 800,
  color: AppColors.text,
  mt: 2,
  mb: 1,
} as const;

/** The foods the person eats again: found as they type, starred and recent, added in one tap. */
export const MyFoodsPage = observer(function MyFoodsPage(route: RouteProps) {
  const foodsStore = useFoodsStore();
  // The foods are read once the first screen is out; a page opened sooner waits for them.
  if (foodsStore.loadFailed) return <FoodsUnreadable close={route.close} />;
  if (!foodsStore.isLoaded) return <PageLoading />;
  return <MyFoodsContent {...route} />;
});

const MyFoodsContent = observer(function MyFoodsContent({ close }: RouteProps) {
  const foodsStore = useFoodsStore();
  const intakeStore = useIntakeStore();
  const context = useBuildContext();
  // What the lists were drawn for: it follows the field in a transition, which the next key
  // may overtake, so a keystroke only redraws the field at once.
  const [query, setQuery] = useState('');
  const onQuery = useCallback((text: string) => startTransition(() => setQuery(text)), []);
  const open = useCallback((food: Food) => showFoodPage(context, food.id), [context]);
  const add = useCallback(
    (food: Food) => addFoodToDay(intakeStore, context, food, food.lastAmount),
    [intakeStore, context],
  );
  const newFood = useCallback(() => showNewFoodPage(context), [context]);
  const scan = useCallback(() => showScanPage(context), [context]);

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageTop close={close} onQuery={onQuery} onNewFood={newFood} onScan={scan} />
      <Box sx={{ px: 2 }}>
        <FoodLists foods={foodsStore.foods} query={query} onOpen={open} onAdd={add} />
      </Box>
    </Box>
  );
});

/** The bar, the search field and "New food": drawn once, the field alone at each key. */
const PageTop = memo(function PageTop({
  close,
  onQuery,
  onNewFood,
  onScan,
}: {
  readonly close: () => void;
  readonly onQuery: (text: string) => void;
  readonly onNewFood: () => void;
  readonly onScan: () => void;
}) {
  return (
    <>
      <PageAppBar title={MyFoodsTexts.title} onBack={close} />
      <Box sx={{ px: 2 }}>
        <Box role="search" sx={{ mb: 1.5 }}>
          <SearchField onQuery={onQuery} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 1 }}>
          <Button
            variant="outlined"
            startIcon={<SolidIcon icon={faPlus} />}
            onClick={onNewFood}
            sx={topActionSx}
          >
            {MyFoodsTexts.newFood}
          </Button>
          <Button
            variant="outlined"
            startIcon={<SolidIcon icon={faBarcode} />}
            onClick={onScan}
            sx={topActionSx}
          >
            {ScanTexts.title}
          </Button>
        </Box>
      </Box>
    </>
  );
});

// Side by side where both fit with room to spare (a Pixel 7), else one above the other.
const topActionSx = {
  flex: '1 1 11rem',
  minWidth: 'max-content',
  minHeight: 48,
  fontSize: rem(16),
} as const;

const searchSlots = {
  htmlInput: { enterKeyHint: 'search', style: { fontWeight: 600 } },
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <SolidIcon icon={faMagnifyingGlass} style={{ color: AppColors.icon }} />
      </InputAdornment>
    ),
  },
} as const;

/**
 * The search field, left to itself as the person types: nothing is drawn again for a key but
 * what the lists show once its transition runs.
 */
function SearchField({ onQuery }: { readonly onQuery: (text: string) => void }) {
  return (
    <TextField
      label={MyFoodsTexts.search}
      type="search"
      fullWidth
      defaultValue=""
      onChange={(event) => onQuery(event.target.value)}
      autoComplete="off"
      slotProps={searchSlots}
    />
  );
}

interface FoodListsProps {
  readonly foods: readonly Food[];
  readonly query: string;
  readonly onOpen: (food: Food) => void;
  readonly onAdd: (food: Food) => void;
}

/** The matches of the query, or Starred and Recent without one. */
const FoodLists = memo(function FoodLists({ foods, query, onOpen, onAdd }: FoodListsProps) {
  const starredId = useId();
  const recentId = useId();
  const index = useMemo(() => indexFoods(foods), [foods]);
  const starred = useMemo(() => starredFoods(foods), [foods]);
  const recent = useMemo(() => recentFoods(foods, RECENT_COUNT), [foods]);
  const matches = useMemo(() => {
    const started = performance.now();
    const found = matchFoods(index, query, SHOWN_MATCHES);
    // For DevTools and the benchmark: matching alone, at each keystroke; a measure costs
    // microseconds.
    performance.measure('quorel:foods-match', { start: started });
    return found;
  }, [index, query]);
  const searching = query.trim() !== '';
  const rows = (label: string, shown: readonly Food[]) => (
    <FoodRows label={label} foods={shown} onOpen={onOpen} onAdd={onAdd} />
  );

  let content: ReactNode;
  if (searching) {
    content =
      matches.total === 0 ? (
        <Typography sx={{ ...noteSx, mt: 2 }}>{MyFoodsTexts.noMatch(query)}</Typography>
      ) : (
        <Box component="section" aria-label={MyFoodsTexts.found} sx={{ mt: 1 }}>
          {rows(MyFoodsTexts.found, matches.shown)}
          {matches.total > matches.shown.length && (
            <Typography sx={noteSx}>
              {MyFoodsTexts.more(matches.total - matches.shown.length)}
            </Typography>
          )}
        </Box>
      );
  } else if (foods.length === 0) {
    content = (
      <Typography sx={{ ...noteSx, mt: 3, textAlign: 'center' }}>{MyFoodsTexts.empty}</Typography>
    );
  } else {
    content = (
      <>
        {starred.length > 0 && (
          <Box component="section" aria-labelledby={starredId}>
            <Typography id={starredId} component="h2" sx={headingSx}>
              {MyFoodsTexts.starred}
            </Typography>
            {rows(MyFoodsTexts.starred, starred.slice(0, SHOWN_STARRED))}
            {starred.length > SHOWN_STARRED && (
              <Typography sx={noteSx}>
                {MyFoodsTexts.moreStarred(starred.length - SHOWN_STARRED)}
              </Typography>
            )}
          </Box>
        )}
        <Box component="section" aria-labelledby={recentId}>
          <Typography id={recentId} component="h2" sx={headingSx}>
            {MyFoodsTexts.recent}
          </Typography>
          {rows(MyFoodsTexts.recent, recent)}
        </Box>
      </>
    );
  }
  // The query the lists were drawn for, which the benchmark waits on; the status line says
  // politely what a search found.
  return (
    <Box data-shown-query={query}>
      <Box role="status" className={VISUALLY_HIDDEN}>
        {searching ? matchesSaid(matches.total) : ''}
      </Box>
      {content}
    </Box>
  );
});

function FoodsUnreadable({ close }: { readonly close: () => void }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar title={MyFoodsTexts.title} onBack={close} />
      <Typography role="alert" sx={{ ...noteSx, px: 2, mt: 3, textAlign: 'center' }}>
        {MyFoodsTexts.unreadable}
      </Typography>
    </Box>
  );
}

function matchesSaid(total: number): string {
  if (total === 0) return 'No food matches';
  return total === 1 ? '1 food found' : `${formatWhole(total)} foods found`;
}
