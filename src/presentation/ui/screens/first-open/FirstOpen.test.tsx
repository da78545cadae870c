/*
 * Exercises the first-open screen as a user would: the tests type into the three goal fields,
 * press "Continue", then compare what the stores hold with which screen is visible. Each test
 * starts its own interface through open, and afterEach disposes of it. Pushed screens leave the
 * earlier ones mounted but hidden, so the helpers tell being in the document from being shown.
 */
import { act, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageOf } from '../../testing/field-message';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { FirstOpen } from './FirstOpen';

let ui: UiRun | undefined;
afterEach(async () => {
  // Real timers come back before the dispose, which would otherwise run on the clock faked by the
  // greeting test.
  vi.useRealTimers();
  await ui?.dispose();
  ui = undefined;
});

async function open(): Promise<{ ui: UiRun; user: UserEvent }> {
  // Kept in the outer variable as well, so afterEach can dispose of it even when the test fails
  // halfway.
  ui = await startUi(<FirstOpen />);
  return { ui, user: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

type Texts = { 'Protein:'?: string; 'Fat:'?: string; 'Carb:'?: string };

/**
 * Replaces the text of the named fields and leaves the others as they are. An empty string only
 * clears its field, since there is nothing to type.
 */
async function fill(user: UserEvent, texts: Texts): Promise<void> {
  for (const [label, text] of Object.entries(texts)) {
    await user.clear(field(label));
    if (text) await user.type(field(label), text);
  }
}

const pressContinue = (user: UserEvent) =>
  user.click(screen.getByRole('button', { name: 'Continue' }));

/**
 * Counts hidden screens too, unlike shownScreen.
 */
const screens = (name: string) => document.querySelectorAll(`[data-screen="${name}"]`);

/** The screen the user sees: the one with no hidden ancestor. */
function shownScreen(): string | null {
  const all = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
  const shown = all.filter((element) => !element.closest('[hidden]'));
  // Two visible screens would give a joined name such as "first-open,home", so a comparison with a
  // single name also proves that no other screen is showing.
  return shown.map((element) => element.dataset.screen).join(',') || null;
}

function saved(run: UiRun) {
  return {
    firstOpen: run.run.settingsStore.isFirstOpen,
    goals: run.run.macroStore.macros.map((macro) => macro.gramsGoal),
  };
}

/**
 * The goals are in store order, protein, carb, fat, while the form asks for fat before carb.
 */
const DEFAULTS = { firstOpen: true, goals: [130, 300, 80] };

describe('the first-open screen', () => {
  it('shows the icon, the greeting, the three rows and "Continue"', async () => {
    await open();
    const icon = screen.getByRole<HTMLImageElement>('img', { name: 'Quorel' });
    expect(icon.getAttribute('src')).toBe('/assets/icons/icon-android.png');
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['300', '300']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome!');
    for (const label of ['Protein:', 'Fat:', 'Carb:']) expect(field(label).value).toBe('');
    expect(screen.getAllByText('grams')).toHaveLength(3);
    expect(field('Carb:').getAttribute('enterkeyhint')).toBe('done');
  });

  it('saves the flag and the goals as protein, carb, fat, and opens home on top', async () => {
    const { ui, user } = await open();
    // Three different values, so a mix-up in the order shows: fat's 70 is typed second but must be
    // saved third.
    await fill(user, { 'Protein:': '150', 'Fat:': '70', 'Carb:': '250' });
    await pressContinue(user);

    expect(saved(ui)).toEqual({ firstOpen: false, goals: [150, 250, 70] });
    expect(shownScreen()).toBe('home');
    // The first-open screen stays beneath, with what was typed.
    expect(screens('first-open')).toHaveLength(1);
    expect(field('Protein:').value).toBe('150');

    // The stores were checked above; this part opens the boxes themselves and reads each goal
    // under its own key.
    await ui.run.settle();
    const macros = await ui.run.boxStore.openBox<unknown>('macros');
    const settings = await ui.run.boxStore.openBox<unknown>('settings');
    expect([macros.get('proteinGoal'), macros.get('carbGoal'), macros.get('fatGoal')]).toEqual([
      150, 250, 70,
    ]);
    expect(settings.get('isFirstOpen')).toBe(false);
  });

  it('accepts 0 and 2000, the ends of the range', async () => {
    const { ui, user } = await open();
    // The spaces around the last 0 are typed on purpose: they must not make the number invalid.
    await fill(user, { 'Protein:': '0', 'Fat:': '2000', 'Carb:': ' 0 ' });
    await pressContinue(user);

    expect(saved(ui)).toEqual({ firstOpen: false, goals: [0, 0, 2000] });
    expect(shownScreen()).toBe('home');
  });

  it.each([
    { text: '2001', message: 'Value must be lower than 2000' },
    { text: '-5', message: 'Value cannot be negative' },
    { text: '', message: 'This field is required' },
    { text: '12.5', message: 'Please enter a whole number of grams' },
    { text: 'abc', message: 'Please enter a whole number of grams' },
  ])('refuses $text with $message and saves nothing', async ({ text, message }) => {
    const { ui, user } = await open();
    // The bad text sits between two valid fields, so the checks below show that the message stays
    // with its field and that one refusal keeps the valid goals from being saved too.
    await fill(user, { 'Protein:': '150', 'Fat:': text, 'Carb:': '250' });
    await pressContinue(user);

    expect(messageOf(field('Fat:'))).toBe(message);
    expect(field('Fat:').getAttribute('aria-invalid')).toBe('true');
    expect(messageOf(field('Protein:'))).toBe('');
    expect(messageOf(field('Carb:'))).toBe('');
    expect(saved(ui)).toEqual(DEFAULTS);
    expect(shownScreen()).toBe('first-open');
  });

  it('checks all three at once: two bad fields show both messages', async () => {
    const { ui, user } = await open();
    // Fat is not filled in, so it is still empty and gets the message for a required field.
    await fill(user, { 'Protein:': '-5', 'Carb:': '2001' });
    await pressContinue(user);

    expect(messageOf(field('Protein:'))).toBe('Value cannot be negative');
    expect(messageOf(field('Fat:'))).toBe('This field is required');
    expect(messageOf(field('Carb:'))).toBe('Value must be lower than 2000');
    expect(saved(ui)).toEqual(DEFAULTS);
  });

  it('shows no message while typing, only once "Continue" is pressed', async () => {
    const { user } = await open();
    await fill(user, { 'Protein:': '-5', 'Fat:': 'abc' });
    // Emptying a field that had text is a change that could bring up the required message too
    // early; the pattern below matches that one and the others.
    await user.clear(field('Fat:'));

    expect(screen.queryByText(/Value|required|whole number/)).toBeNull();
    await pressContinue(user);
    expect(messageOf(field('Protein:'))).toBe('Value cannot be negative');
  });

  it('back returns to the first-open screen; Continue there saves again and opens another home', async () => {
    const { ui, user } = await open();
    await fill(user, { 'Protein:': '150', 'Fat:': '70', 'Carb:': '250' });
    await pressContinue(user);
    expect(shownScreen()).toBe('home');

    // happy-dom fires popstate inside back().
    await act(async () => window.history.back());
    expect(shownScreen()).toBe('first-open');
    // A popped page leaves the document at once, whereas the screen beneath it was only hidden and
    // still has its text.
    expect(screens('home')).toHaveLength(0);
    expect(field('Carb:').value).toBe('250');

    // Only protein is typed again; 250 and 70 come from the fields as they were left, which gives
    // 160, 250, 70.
    await fill(user, { 'Protein:': '160' });
    await pressContinue(user);
    expect(saved(ui)).toEqual({ firstOpen: false, goals: [160, 250, 70] });
    expect(shownScreen()).toBe('home');
    // Depth 1 means the new home took the place of the popped one instead of piling up on it.
    expect(ui.context.navigator.depth).toBe(1);
  });

  it('a tap outside a text field closes the keyboard; a tap on a field keeps it', async () => {
    const { user } = await open();
    // Focus starts in another field, so the next check proves that the tap moved it.
    await user.click(field('Protein:'));
    // The filled area around the text focuses the field, and must not blur it again.
    await user.click(field('Fat:').closest<HTMLElement>('[data-text-field]')!);
    expect(document.activeElement).toBe(field('Fat:'));

    await user.click(screen.getByRole('heading', { level: 1 }));
    expect(document.activeElement).toBe(document.body);
  });

  it('plays the greeting once, and not again after home and back', async () => {
    // Only the timers the greeting runs on are faked; file work keeps its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The screen opens after the timers are faked, so the greeting's first timer is on the fake
    // clock. That clock also advances with real time, so waits on setTimeout elsewhere, such as
    // between simulated key presses, still end.
    const { user } = await open();
    const greeting = () => screen.getByRole('heading', { level: 1 }).textContent;
    expect(greeting()).toBe('Welcome!');
    // Each step of the greeting sets its timer once the previous step has been drawn.
    for (const step of [4000, 1000, 1000]) await act(async () => vi.advanceTimersByTime(step));
    expect(greeting()).toBe('Please set your goals');

    await fill(user, { 'Protein:': '150', 'Fat:': '70', 'Carb:': '250' });
    await pressContinue(user);
    await act(async () => window.history.back());
    for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTime(2000));
    expect(shownScreen()).toBe('first-open');
    expect(greeting()).toBe('Please set your goals');
  });
});
