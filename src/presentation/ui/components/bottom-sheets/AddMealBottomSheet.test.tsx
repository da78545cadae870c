/*
 * Drives the add-meal sheet as a person would, by typing, clicking and pressing the search key,
 * and reads the result from the page and the stores. A search only records a lookup in the test
 * repository; the test answers it later by its index, so it can look at the page in between and
 * choose the order of the replies. The helpers work on the module's `ui` and `user`, so a test has
 * to start the bed before it uses them. The groups cover results and actions, the interstitial,
 * and closing and reopening.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { type UserEvent, userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorObject } from '../../../../core/error-object';
import { FailureEntity } from '../../../../core/failures';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { NutritionStoreState } from '../../../stores/nutrition-store-state';
import { startUi, type UiRun, type UiStartOptions } from '../../testing/ui-test-bed';
import { argbToCss } from '../../themes/app-colors';
import { figuresOf, shownMealRow, shownMealRows } from '../list-tiles/MealDataTile.testing';
import { showAddMealBottomSheet } from './show-add-meal-bottom-sheet';

/**
 * The numbers are protein, carb and fat, while the rows are read as carb, protein, fat: 13, 1, 11
 * comes back as 1g, 13g, 11g. The uneven capitals show that a tile writes names in its own way, as
 * "Boiled Egg".
 */
const egg = new MealEntity('boiled EGG', 13, 1, 11);
const potato = new MealEntity('potato', 2, 17, 0);
const chicken = new MealEntity('GRILLED chicken breast', 31, 0, 4);

let ui: UiRun;
/**
 * Set only once a start has succeeded and cleared after disposal, so that a test whose start fails
 * does not dispose of the previous run a second time.
 */
let started: UiRun | undefined;
let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
});
afterEach(async () => {
  await started?.dispose();
  started = undefined;
});

/**
 * Leaves the sheet closed, for tests that must arrange something first, such as a loaded
 * advertisement.
 */
async function start(options: UiStartOptions = {}): Promise<void> {
  started = ui = await startUi(<p>home</p>, options);
}

/**
 * Waits for the Search button, so that the sheet is in the page before the test goes on.
 */
async function openSheet(): Promise<void> {
  act(() => showAddMealBottomSheet(ui.context));
  await screen.findByRole('button', { name: 'Search' });
}

async function startWith(options: UiStartOptions = {}): Promise<void> {
  await start(options);
  await openSheet();
}

/**
 * These are functions because each call must find the element anew: a test then reads the latest
 * state, also after the sheet was closed and opened again.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Add Meal' });
const searchButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Search' });
const cleanButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Clean' });
const addAllButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Add All' });
/**
 * The texts searched for so far, oldest first; a text's position here is the index that `answer`
 * takes.
 */
const lookups = () => ui.run.repository.lookups.map((lookup) => lookup.query);

/**
 * Typing adds to what the field already holds. An empty `text` leaves the field untouched and only
 * clicks.
 */
async function search(text: string): Promise<void> {
  if (text) await user.type(field(), text);
  await user.click(searchButton());
}

/**
 * `index` counts the lookups from 0 in the order they were started, whatever the order of the
 * answers. The async `act` lets the reply's promise callbacks and the rendering finish before the
 * test reads the page.
 */
async function answer(index: number, reply: MealEntity[] | FailureEntity): Promise<void> {
  await act(async () => {
    if (reply instanceof FailureEntity) ui.run.repository.answerWithFailure(index, reply);
    else ui.run.repository.answerWithMeals(index, reply);
  });
}

function shownPicture(): string | null {
  const picture = document.querySelector('img');
  return picture?.getAttribute('src') ?? null;
}

describe('the add-meal sheet', () => {
  it('opens on the empty picture with an empty field and both action buttons disabled', async () => {
    await startWith();
    expect(shownPicture()).toBe('/assets/images/empty.png');
    expect(field().value).toBe('');
    expect(cleanButton().disabled).toBe(true);
    expect(addAllButton().disabled).toBe(true);
    expect(searchButton().disabled).toBe(false);
  });

  it('shows a single found meal alone, with no divider and no total', async () => {
    await startWith();
    await search('chicken breast');
    expect(lookups()).toEqual(['chicken breast']);
    await answer(0, [chicken]);

    expect(shownMealRows().map(figuresOf)).toEqual([['Grilled Chicken Breast', '0g', '31g', '4g']]);
    // One item and no separator: a single meal would only be repeated by a total.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('separator')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('1 meal found');
  });

  it('shows three found meals, and under the third a divider and the total in colour', async () => {
    await startWith();
    await search('3 boiled eggs, potato and chicken');
    await answer(0, [egg, potato, chicken]);

    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(3);
    expect(screen.getByRole('status').textContent).toBe('3 meals found');
    // The total adds up each column: carb 1 + 17 + 0 = 18, protein 13 + 2 + 31 = 46, fat 11 + 0 +
    // 4 = 15.
    expect(shownMealRows().map(figuresOf)).toEqual([
      ['Boiled Egg', '1g', '13g', '11g'],
      ['Potato', '17g', '2g', '0g'],
      ['Grilled Chicken Breast', '0g', '31g', '4g'],
      ['Total:', '18g', '46g', '15g'],
    ]);
    // The total lies inside the last meal's item, which is why there are four rows but three list
    // items.
    const last = items[2]!;
    expect(within(last).getByRole('separator')).toBeTruthy();
    expect(within(last).getByText('Total:')).toBeTruthy();
    const total = shownMealRow('Total:');
    expect([total.Carb.color, total.Protein.color, total.Fat.color]).toEqual([
      argbToCss(MacroColors.carb),
      argbToCss(MacroColors.protein),
      argbToCss(MacroColors.fat),
    ]);
    // An ordinary row has to differ, or the colours checked above would not set the total apart.
    expect(shownMealRow('Potato').Protein.color).not.toBe(argbToCss(MacroColors.protein));
  });

  // Runs once for each failure in `FailureEntity.values`, so one added there is covered too. The
  // kind comes first in the pair to fill the `%s` of the test's name.
  it.each(FailureEntity.values.map((failure) => [failure.kind, failure] as const))(
    'a %s shows its message under the no-results picture, not its title',
    async (_kind, failure) => {
      await startWith();
      await search('something');
      await answer(0, failure);

      const texts = ErrorObject.mapFailureToErrorObject(failure);
      expect(screen.getByRole('status').textContent).toBe(texts.message);
      expect(screen.queryByText(texts.title)).toBeNull();
      expect(shownPicture()).toBe('/assets/images/noResults.png');
      expect(shownMealRows()).toEqual([]);
    },
  );

  it('searches for an empty text too', async () => {
    await startWith();
    await search('');
    expect(lookups()).toEqual(['']);
    await answer(0, FailureEntity.notFoundFailure);
    expect(screen.getByRole('status').textContent).toBe(
      'No items found, please try something different.',
    );
  });

  it('disables the search button while searching; the search key still starts another search', async () => {
    await startWith();
    await search('egg');
    expect(searchButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeTruthy();
    expect(document.activeElement).not.toBe(field());

    // Typing clicks into the field first, so the focus is back there when Enter is pressed. The
    // focus check after it therefore tests the sheet's own blur, whereas before it the click on
    // the button had already moved the focus.
    await user.type(field(), ' and potato{Enter}');
    expect(lookups()).toEqual(['egg', 'egg and potato']);
    expect(document.activeElement).not.toBe(field());
    expect(searchButton().disabled).toBe(true);

    // The replies come back in the other order; the last to arrive stays.
    await answer(1, [egg, potato]);
    // One reply ends the loading state, although the first search is still unanswered.
    expect(searchButton().disabled).toBe(false);
    await answer(0, [egg]);
    // The late reply of one meal replaces the two shown before, so the total goes as well.
    expect(shownMealRows().map(figuresOf)).toEqual([['Boiled Egg', '1g', '13g', '11g']]);
  });

  it('keeps the found meals, and both action buttons, when a later search fails', async () => {
    await startWith();
    await search('egg');
    await answer(0, [egg]);
    await user.click(searchButton());
    await answer(1, FailureEntity.noConnectionFailure);

    // The error view hides the rows, but the store still holds the meal, and the buttons go by the
    // store's meals.
    expect(shownMealRows()).toEqual([]);
    expect(cleanButton().disabled).toBe(false);
    expect(addAllButton().disabled).toBe(false);
  });

  it('Clean empties the results but keeps the typed text', async () => {
    await startWith();
    await search('egg');
    await answer(0, [egg]);
    await user.click(cleanButton());

    expect(shownPicture()).toBe('/assets/images/empty.png');
    // The text belongs to the sheet's own state, which cleaning the search in the store does not
    // touch.
    expect(field().value).toBe('egg');
    expect(cleanButton().disabled).toBe(true);
    expect(addAllButton().disabled).toBe(true);
    expect(ui.run.nutritionStore.mealsHistory).toEqual([]);
  });

  it('Add All raises the tallies, appends to the history, tells so and closes', async () => {
    await startWith({
      // Puts an entry and 5 g of protein into the day beforehand, so that the checks can tell
      // adding from overwriting.
      prepare: async (run) => {
        await run.nutritionStore.addToHistory([new MealEntity('(Added)', 5, 0, 0)]);
        await run.macroStore.addMacros(5, 0, 0);
      },
    });
    await search('eggs and potato');
    await answer(0, [egg, potato]);
    await user.click(addAllButton());

    const { macroStore, nutritionStore } = ui.run;
    // Protein is the 5 already there plus 13 + 2; carb is 1 + 17 and fat 11 + 0.
    expect([macroStore.protein.grams, macroStore.carb.grams, macroStore.fat.grams]).toEqual([
      5 + 15,
      18,
      11,
    ]);
    // The history keeps the names as the service gave them; only the tiles change the capitals.
    expect(nutritionStore.mealsHistory.map((meal) => meal.name)).toEqual([
      '(Added)',
      'boiled EGG',
      'potato',
    ]);
    expect(nutritionStore.state).toBe(NutritionStoreState.initial);
    // Each found meal is remembered among the person's foods; the hand-added entry is not.
    expect(ui.run.foodsStore.foods.map((food) => food.name).sort()).toEqual([
      'boiled EGG',
      'potato',
    ]);
    expect(await screen.findByText('Successfully Added!')).toBeTruthy();
    // Waits, because the closing dialog stays in the page until its exit transition is over.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add meal' })).toBeNull());

    await openSheet();
    expect(shownPicture()).toBe('/assets/images/empty.png');
    expect(field().value).toBe('');
  });
});

describe('the interstitial at a search', () => {
  it('opening the sheet asks for an interstitial only when none is loaded', async () => {
    await start();
    // This first load was asked for by the start, before any sheet was opened; the opening below
    // makes it two.
    expect(ui.ads.interstitialLoads).toHaveLength(1);
    await openSheet();
    expect(ui.ads.interstitialLoads).toHaveLength(2);

    ui.ads.succeedInterstitialLoad();
    await openSheet();
    expect(ui.ads.interstitialLoads).toHaveLength(2);
  });

  it('with none loaded, the search button searches and shows no advertisement', async () => {
    await startWith();
    await search('egg');
    expect(lookups()).toEqual(['egg']);
    expect(ui.ads.interstitials).toEqual([]);
    expect(ui.adStore.interstitialAd).toBeUndefined();
  });

  it('with one loaded, the search button shows it after starting the search', async () => {
    await start();
    const ad = ui.ads.succeedInterstitialLoad();
    await openSheet();
    await search('egg');

    expect(lookups()).toEqual(['egg']);
    expect(ad.showCalls).toBe(1);
    // Once the show is accepted the store must let go of the advertisement, so that it is not
    // offered again.
    await act(async () => ad.acceptShow());
    expect(ui.adStore.interstitialAd).toBeUndefined();
  });

  it('the search key never shows one', async () => {
    await start();
    const ad = ui.ads.succeedInterstitialLoad();
    await openSheet();
    await user.type(field(), 'egg{Enter}');

    expect(lookups()).toEqual(['egg']);
    expect(ad.showCalls).toBe(0);
    // Still held by the store, ready for a later click on the search button.
    expect(ui.adStore.interstitialAd).toBe(ad);
  });
});

describe('closing the add-meal sheet', () => {
  it.each(['back', 'tap outside'] as const)(
    'by %s changes no store, and reopening shows the results as they were left',
    async (how) => {
      await startWith();
      await search('egg');
      await answer(0, [egg, potato]);
      // Taken after the reply, so that it already includes what the search itself changed; closing
      // must add nothing to it.
      const before = {
        grams: ui.run.macroStore.macros.map((macro) => macro.grams),
        history: ui.run.nutritionStore.mealsHistory,
        meals: ui.run.nutritionStore.mealsData,
        state: ui.run.nutritionStore.state,
      };

      if (how === 'back') {
        await act(async () => window.history.back());
      } else {
        // Found by its MUI class, as the backdrop has no role or name to look for. The check below
        // also narrows the type for the click.
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!(backdrop instanceof HTMLElement)) throw new Error('The sheet has no backdrop.');
        await user.click(backdrop);
      }
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add meal' })).toBeNull());
      // The sheet is gone for good once its exit transition has ended.
      await waitFor(() => expect(ui.context.navigator.getSnapshot()).toEqual([]));
      expect({
        grams: ui.run.macroStore.macros.map((macro) => macro.grams),
        history: ui.run.nutritionStore.mealsHistory,
        meals: ui.run.nutritionStore.mealsData,
        state: ui.run.nutritionStore.state,
      }).toEqual(before);

      await openSheet();
      // The typed text goes with the closed sheet, while the results live in the store and outlast
      // it.
      expect(field().value).toBe('');
      expect(shownMealRows().map((row) => row.name)).toEqual(['Boiled Egg', 'Potato', 'Total:']);
    },
  );
});
