/*
 * Checks the home screen's behaviour in a simulated DOM: texts, accessible names, the banner
 * strip, keyboard dismissal and swipes. startUi mounts the screen and returns the stores, ads and
 * context, through which tests change state or compare arguments. The four swipe operations are
 * replaced by mocks, so a swipe is judged by which one was called rather than by what opens. The
 * run is kept in a shared variable for the hook after each test to dispose of, and that hook also
 * clears the mocks' recorded calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAddMealBottomSheet } from '../../components/bottom-sheets/show-add-meal-bottom-sheet';
import { showMealHistoryBottomSheet } from '../../components/bottom-sheets/show-meal-history-bottom-sheet';
import { showAddMacrosDialog } from '../../components/dialogs/show-add-macros-dialog';
import { showSetGoalsDialog } from '../../components/dialogs/show-set-goals-dialog';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { Home } from './Home';

// Vitest hoists vi.mock calls above the imports, so the screen and this file receive the same mock
// functions although the imports are written first.
vi.mock('../../components/dialogs/show-set-goals-dialog', () => ({ showSetGoalsDialog: vi.fn() }));
vi.mock('../../components/dialogs/show-add-macros-dialog', () => ({
  showAddMacrosDialog: vi.fn(),
}));
vi.mock('../../components/bottom-sheets/show-add-meal-bottom-sheet', () => ({
  showAddMealBottomSheet: vi.fn(),
}));
vi.mock('../../components/bottom-sheets/show-meal-history-bottom-sheet', () => ({
  showMealHistoryBottomSheet: vi.fn(),
}));

/**
 * vi.mocked changes only the type; these are the very functions imported above, which is why a
 * test can compare them by identity.
 */
const swipeOperations = [
  showMealHistoryBottomSheet,
  showSetGoalsDialog,
  showAddMealBottomSheet,
  showAddMacrosDialog,
].map((operation) => vi.mocked(operation));

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
  // Call records outlive a test, so without clearing them the "exactly once" and "not called"
  // checks would count earlier swipes.
  for (const operation of swipeOperations) operation.mockClear();
});

/** Each tile's texts: goal, caption, share, "Complete"; and its small ring's text equivalent. */
function tiles() {
  // getByRole throws unless it finds exactly one match, so this also requires a single ring image
  // in every tile.
  return [...document.querySelectorAll<HTMLElement>('[data-macro]')].map((tile) => [
    [...tile.querySelectorAll('p')].map((text) => text.textContent),
    within(tile).getByRole('img').getAttribute('aria-label'),
  ]);
}

/** Whether the ring shows its flame: drawn, and in no hidden box. */
function flameShown(ring: HTMLElement): boolean {
  const flame = ring.querySelector<HTMLElement>('[data-icon="fire"]');
  // Climbs from the flame's parent up to, but not including, the ring, looking for an inline
  // display of none. With no flame the loop never starts and the last line returns false.
  for (let node = flame?.parentElement; node && node !== ring; node = node.parentElement) {
    if (node.style.display === 'none') return false;
  }
  return flame !== null;
}

/**
 * Matched by its constant ending, because the start of the name changes with the page on show.
 */
const chartButton = () => screen.getByRole('button', { name: /Next chart page/ });

describe('the home screen', () => {
  it('shows the default goals, an empty day, and the calories page', async () => {
    ui = await startUi(<Home />);
    expect(tiles()).toEqual([
      [['130g', 'Protein Goal', '0%', 'Complete'], 'Protein 0% complete'],
      [['300g', 'Carb Goal', '0%', 'Complete'], 'Carb 0% complete'],
      [['80g', 'Fat Goal', '0%', 'Complete'], 'Fat 0% complete'],
    ]);
    expect(screen.getByRole('img', { name: '0 Total Calories' })).toBeTruthy();
    // Its name holds the figure and caption on show, then what a tap does.
    expect(chartButton().textContent).toBe('0 Total Calories');
    expect(screen.getByRole('button', { name: '0 Total Calories Next chart page' })).toBe(
      chartButton(),
    );
    expect(screen.getByRole('heading', { name: 'Set Your Macros' })).toBeTruthy();
  });

  it('steps through the four chart pages by taps, and back to the first', async () => {
    // The arguments are protein, carb and fat in grams, giving 10 × 4 + 20 × 4 + 5 × 9 = 165
    // calories.
    ui = await startUi(<Home />, {
      prepare: (run) => run.macroStore.addMacros(10, 20, 5),
    });
    const homeStore = ui.run.homeStore;
    const user = userEvent.setup();
    const shown: string[] = [];
    // Five readings but four taps: the last reading shows that the fourth tap wraps round to the
    // first page.
    for (let tap = 0; tap <= 4; tap += 1) {
      const page = homeStore.chartData;
      // The lookup fails if the drawn ring is not named after the store's current page, so it ties
      // the screen to the store at every step.
      const ring = screen.getByRole('img', { name: `${page.value} ${page.title}` });
      shown.push(`${page.value} ${page.title}${flameShown(ring) ? ' 🔥' : ''}`);
      if (tap < 4) await user.click(chartButton());
    }
    expect(shown).toEqual([
      '165 Total Calories 🔥',
      '10g Total Protein',
      '5g Total Fat',
      '20g Total Carb',
      '165 Total Calories 🔥',
    ]);
  });

  it('shows goal and intake changes at once', async () => {
    ui = await startUi(<Home />);
    const macroStore = ui.run.macroStore;
    // The stores are changed from outside React, so act is needed to have the redraw finished
    // before the tiles are read.
    await act(() => macroStore.setGoals(150, 250, 70));
    // One tile lands below its goal, one on it and one above: 75 of 150 is 50%, 250 of 250 is
    // 100%, and 71 of 70 is 101.4%, shown as 101% and not capped. The calories are 300 + 1000 +
    // 639 = 1939.
    await act(() => macroStore.addMacros(75, 250, 71));
    expect(tiles()).toEqual([
      [['150g', 'Protein Goal', '50%', 'Complete'], 'Protein 50% complete'],
      [['250g', 'Carb Goal', '100%', 'Complete'], 'Carb 100% complete'],
      [['70g', 'Fat Goal', '101%', 'Complete'], 'Fat 101% complete'],
    ]);
    expect(screen.getByRole('img', { name: '1939 Total Calories' })).toBeTruthy();
    await act(() => macroStore.reset());
    expect(screen.getByRole('img', { name: '0 Total Calories' })).toBeTruthy();
    // Reset clears the day's intake but keeps the goals: protein still reads 150g, now at 0%.
    expect(tiles()[0]).toEqual([['150g', 'Protein Goal', '0%', 'Complete'], 'Protein 0% complete']);
  });

  it('keeps the banner strip an empty band until the banner loads, then shows it', async () => {
    ui = await startUi(<Home />);
    const strip = document.querySelector<HTMLElement>('[data-banner-strip]')!;
    expect(getComputedStyle(strip).height).toBe('50px');
    expect(strip.childElementCount).toBe(0);
    const banner = ui.ads.banner;
    act(() => banner.succeedLoad());
    const image = within(strip).getByRole('img', { name: 'Test ad' });
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['320', '50']);
    expect(image.getAttribute('src')).toBe(banner.creative?.imageUrl);
    // The same height as before loading, so the banner's arrival does not shift the layout.
    expect(getComputedStyle(strip).height).toBe('50px');
  });

  it('leaves the strip empty when the banner fails to load', async () => {
    ui = await startUi(<Home />);
    const banner = ui.ads.banner;
    act(() => banner.failLoad());
    expect(document.querySelector('[data-banner-strip]')?.childElementCount).toBe(0);
  });

  it('closes the keyboard when the screen is tapped outside the focused field', async () => {
    ui = await startUi(<Home />);
    // The field is added to the page outside the home screen, so the test must remove it itself;
    // unmounting the screen would leave it behind.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'Set Your Macros' }));
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

/** A vertical drag on one half of the gesture layer, 10 ms between moves, `step` px each. */
function drag(half: 'left' | 'right', step: number, end = 'pointerup') {
  // A positive step drags down, a negative one up. The speed in px/s is step × 100, so 5.01 gives
  // 501. Passing pointercancel as the end finishes the drag the way the system does when it takes
  // the touch over.
  const target = document.querySelector<HTMLElement>(`[data-half="${half}"]`)!;
  let time = 1000;
  const send = (type: string, y: number, buttons: number) => {
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      buttons,
      clientX: 100,
      clientY: y,
    });
    // The gesture library times the drag by the events' own time stamps.
    Object.defineProperty(event, 'timeStamp', { value: time });
    act(() => {
      target.dispatchEvent(event);
    });
  };
  let y = 600;
  send('pointerdown', y, 1);
  for (let move = 0; move < 8; move += 1) {
    time += 10;
    y += step;
    send('pointermove', y, 1);
  }
  // The lift follows the last move by just 5 ms, so the finger does not count as having rested,
  // which would lose its speed.
  time += 5;
  send(end, y, 0);
}

describe('swipes on the lower half', () => {
  it.each([
    ['left', -5.01, showMealHistoryBottomSheet],
    ['left', 5.01, showSetGoalsDialog],
    ['right', -5.01, showAddMealBottomSheet],
    ['right', 5.01, showAddMacrosDialog],
  ] as const)('%s half, %d px per 10 ms, opens its operation', async (half, step, operation) => {
    // At 501 px/s the drag is barely over the limit, so these rows and the test at exactly 500
    // px/s pin the threshold from both sides. The sign of the step picks the direction, and with
    // the half it selects one of the four operations.
    ui = await startUi(<Home />);
    drag(half, step);
    expect(operation).toHaveBeenCalledExactlyOnceWith(ui.context);
    for (const other of swipeOperations)
      if (other !== operation) expect(other).not.toHaveBeenCalled();
  });

  it('opens nothing when the system cancels a fast drag', async () => {
    ui = await startUi(<Home />);
    // 20 px per 10 ms is 2000 px/s, four times the limit, so it is the cancel and not the speed
    // that keeps everything shut.
    drag('left', -20, 'pointercancel');
    drag('right', 20, 'pointercancel');
    for (const operation of swipeOperations) expect(operation).not.toHaveBeenCalled();
  });

  it('opens nothing at exactly 500 px/s, either way, on either half', async () => {
    ui = await startUi(<Home />);
    for (const half of ['left', 'right'] as const) {
      // 5 px per 10 ms is exactly 500 px/s, and the limit has to be exceeded, not just reached.
      // The mocks are checked after all four drags, so a call from any of them fails the test.
      drag(half, 5);
      drag(half, -5);
    }
    for (const operation of swipeOperations) expect(operation).not.toHaveBeenCalled();
  });
});
