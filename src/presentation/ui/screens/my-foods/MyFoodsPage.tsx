import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useId, useMemo, useState } from 'react';
import type { Food } from '../../../../domain/entities/food';
import {
  indexFoods,
  matchFoods,
  recentFoods,
  starredFoods,
} from '../../../../domain/entities/food-matching';
import { useFoodsStore, useIntakeStore } from '../../../store-provider';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { VISUALLY_HIDDEN } from '../../components/visually-hidden';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { formatWhole } from '../past-days/day-format';
import { PageAppBar } from '../past-days/PageAppBar';
import { PageLoading } from '../past-days/PageLoading';
import { addFoodToDay } from './add-food';
import { FoodRow } from './FoodRow';
import { MyFoodsTexts } from './food-texts';
import { showFoodPage, showNewFoodPage } from './show-food-page';

/** How many foods the Recent list keeps. */
const RECENT_COUNT = 30;
/** The most matches drawn at a keystroke; more narrow down as the person types on. */
const SHOWN_MATCHES = 50;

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
  if (!foodsStore.isLoaded) return <PageLoading />;
  return <MyFoodsContent {...route} />;
});

const MyFoodsContent = observer(function MyFoodsContent({ close }: RouteProps) {
  const foodsStore = useFoodsStore();
  const intakeStore = useIntakeStore();
  const context = useBuildContext();
  const [query, setQuery] = useState('');
  const starredId = useId();
  const recentId = useId();
  // Typing stays quick: the matches follow a moment later when a keystroke comes on top.
  const shownQuery = useDeferredValue(query);
  const foods = foodsStore.foods;
  const index = useMemo(() => indexFoods(foods), [foods]);
  const starred = useMemo(() => starredFoods(foods), [foods]);
  const recent = useMemo(() => recentFoods(foods, RECENT_COUNT), [foods]);
  const searching = shownQuery.trim() !== '';
  const matches = useMemo(() => matchFoods(index, shownQuery, SHOWN_MATCHES), [index, shownQuery]);

  const open = (food: Food) => showFoodPage(context, food.id);
  const add = (food: Food) => addFoodToDay(intakeStore, context, food, food.lastAmount);
  const list = (label: string, shown: readonly Food[]) => (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {shown.map((food) => (
        <FoodRow key={food.id} food={food} onOpen={open} onAdd={add} />
      ))}
    </Box>
  );

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title={MyFoodsTexts.title} onBack={close} />
      <Box sx={{ px: 2 }}>
        <Box role="search" sx={{ mb: 1.5 }}>
          <TextField
            label={MyFoodsTexts.search}
            type="search"
            fullWidth
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            autoComplete="off"
            slotProps={{
              htmlInput: { enterKeyHint: 'search', style: { fontWeight: 600 } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SolidIcon icon={faMagnifyingGlass} style={{ color: AppColors.icon }} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box role="status" className={VISUALLY_HIDDEN}>
            {searching ? matchesSaid(matches.total) : ''}
          </Box>
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<SolidIcon icon={faPlus} />}
          onClick={() => showNewFoodPage(context)}
          sx={{ minHeight: 48, fontSize: rem(16), mb: 1 }}
        >
          {MyFoodsTexts.newFood}
        </Button>
        {searching ? (
          matches.total === 0 ? (
            <Typography sx={{ ...noteSx, mt: 2 }}>{MyFoodsTexts.noMatch(shownQuery)}</Typography>
          ) : (
            <Box component="section" aria-label={MyFoodsTexts.found} sx={{ mt: 1 }}>
              {list(MyFoodsTexts.found, matches.shown)}
              {matches.total > matches.shown.length && (
                <Typography sx={noteSx}>
                  {MyFoodsTexts.more(matches.total - matches.shown.length)}
                </Typography>
              )}
            </Box>
          )
        ) : foods.length === 0 ? (
          <Typography sx={{ ...noteSx, mt: 3, textAlign: 'center' }}>
            {MyFoodsTexts.empty}
          </Typography>
        ) : (
          <>
            {starred.length > 0 && (
              <Box component="section" aria-labelledby={starredId}>
                <Typography id={starredId} component="h2" sx={headingSx}>
                  {MyFoodsTexts.starred}
                </Typography>
                {list(MyFoodsTexts.starred, starred)}
              </Box>
            )}
            <Box component="section" aria-labelledby={recentId}>
              <Typography id={recentId} component="h2" sx={headingSx}>
                {MyFoodsTexts.recent}
              </Typography>
              {list(MyFoodsTexts.recent, recent)}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
});

function matchesSaid(total: number): string {
  if (total === 0) return 'No food matches';
  return total === 1 ? '1 food found' : `${formatWhole(total)} foods found`;
}
