/*
 * Drives both app-bar menus through real clicks and keys, with each show-operation replaced by a
 * mock, so a test sees which operation was called without opening its screen. `openMenu` starts
 * the UI and stores it in `ui`, which the tests read for the build context and `afterEach`
 * disposes of. The mocks live as long as the module, so their calls are cleared between tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showMyFoodsPage } from '../../screens/my-foods/show-my-foods-page';
import { showPastDaysPage } from '../../screens/past-days/show-past-days-page';
import { showScanPage } from '../../screens/scan/show-scan-page';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { showBackupRestoreBottomSheet } from '../backup/show-backup-restore-bottom-sheet';
import { showAddMealBottomSheet } from '../bottom-sheets/show-add-meal-bottom-sheet';
import { showMealHistoryBottomSheet } from '../bottom-sheets/show-meal-history-bottom-sheet';
import { showAddMacrosDialog } from '../dialogs/show-add-macros-dialog';
import { showResetTrackerDialog } from '../dialogs/show-reset-tracker-dialog';
import { showSetGoalsDialog } from '../dialogs/show-set-goals-dialog';
import { ActionsPopupMenuButton } from './ActionsPopupMenuButton';
import { LeadingPopupMenuButton } from './LeadingPopupMenuButton';

// Vitest hoists these calls above the imports, so the menu contents, though loaded only when a
// menu opens, receive the same mocks that this test imports.
vi.mock('../dialogs/show-set-goals-dialog', () => ({ showSetGoalsDialog: vi.fn() }));
vi.mock('../dialogs/show-add-macros-dialog', () => ({ showAddMacrosDialog: vi.fn() }));
vi.mock('../dialogs/show-reset-tracker-dialog', () => ({ showResetTrackerDialog: vi.fn() }));
vi.mock('../bottom-sheets/show-add-meal-bottom-sheet', () => ({
  showAddMealBottomSheet: vi.fn(),
}));
vi.mock('../bottom-sheets/show-meal-history-bottom-sheet', () => ({
  showMealHistoryBottomSheet: vi.fn(),
}));
vi.mock('../../screens/past-days/show-past-days-page', () => ({ showPastDaysPage: vi.fn() }));
vi.mock('../../screens/scan/show-scan-page', () => ({ showScanPage: vi.fn() }));
vi.mock('../../screens/my-foods/show-my-foods-page', () => ({ showMyFoodsPage: vi.fn() }));
vi.mock('../backup/show-backup-restore-bottom-sheet', () => ({
  showBackupRestoreBottomSheet: vi.fn(),
}));

/**
 * The negative checks run over this list, so an operation missing from it could be called by
 * mistake without failing a test.
 */
const operations = [
  showSetGoalsDialog,
  showMealHistoryBottomSheet,
  showResetTrackerDialog,
  showAddMealBottomSheet,
  showAddMacrosDialog,
  showPastDaysPage,
  showBackupRestoreBottomSheet,
  showScanPage,
  showMyFoodsPage,
].map((operation) => vi.mocked(operation));

let ui: UiRun | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before `startUi` returned, when there is nothing
  // to dispose of.
  await ui?.dispose();
  ui = undefined;
  // Without this, `toHaveBeenCalledExactlyOnceWith` would also count calls made by earlier tests.
  for (const operation of operations) operation.mockClear();
});

async function openMenu(buttonName: string) {
  ui = await startUi(
    <>
      <LeadingPopupMenuButton />
      <ActionsPopupMenuButton />
    </>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: buttonName }));
  // The menu and its content arrive through dynamic imports, so it is awaited with `findByRole`;
  // `getByRole` could look before they have loaded.
  return { user, menu: await screen.findByRole('menu') };
}

describe('the app-bar menus', () => {
  it.each([
    ['Show options', 'Set goals', showSetGoalsDialog],
    ['Show options', 'Meal history', showMealHistoryBottomSheet],
    ['Show options', 'Reset tracker', showResetTrackerDialog],
    ['Show options', 'Past days', showPastDaysPage],
    ['Show options', 'Back up and restore', showBackupRestoreBottomSheet],
    ['Add macros', 'Add meal', showAddMealBottomSheet],
    ['Add macros', 'Add macros', showAddMacrosDialog],
    ['Add macros', 'My foods', showMyFoodsPage],
    ['Add macros', 'Scan a barcode', showScanPage],
  ])(
    '%s → "%s" calls only its own show-operation, with the build context',
    async (button, item, operation) => {
      const { user, menu } = await openMenu(button);
      // The search is confined to the menu because "Add macros" names both an app-bar button and
      // an item.
      await user.click(within(menu).getByRole('menuitem', { name: item }));
      // No waiting is needed here: the item's click handler closes the menu and calls the
      // operation in the same turn.
      expect(operation).toHaveBeenCalledExactlyOnceWith(ui!.context);
      for (const other of operations) if (other !== operation) expect(other).not.toHaveBeenCalled();
      // The menu stays in the page while its closing transition plays, so its removal has to be
      // awaited.
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    },
  );

  it('list their items in order, each with its solid glyph', async () => {
    const { user, menu: options } = await openMenu('Show options');
    // Font Awesome writes the icon's name to the svg's `data-icon` attribute, and the svg adds no
    // text of its own, so each item gives a pair such as "Set goals" and "pen".
    const glyphs = (items: HTMLElement[]) =>
      items.map((item) => [item.textContent, item.querySelector('svg')?.dataset.icon]);
    expect(glyphs(within(options).getAllByRole('menuitem'))).toEqual([
      ['Set goals', 'pen'],
      ['Meal history', 'clock-rotate-left'],
      ['Reset tracker', 'rotate-left'],
      ['Past days', 'calendar-days'],
      ['Back up and restore', 'cloud-arrow-up'],
    ]);
    await user.keyboard('{Escape}');
    // The first menu must be gone before the second opens, or `findByRole` could return the fading
    // one or fail on two matches.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Add macros' }));
    const add = await screen.findByRole('menu');
    expect(glyphs(within(add).getAllByRole('menuitem'))).toEqual([
      ['Add meal', 'plus'],
      ['Add macros', 'plus'],
      ['My foods', 'bookmark'],
      ['Scan a barcode', 'barcode'],
    ]);
  });

  it('dismissing a menu opens nothing', async () => {
    const { user } = await openMenu('Show options');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Lets pending promise callbacks and React updates run first, so that a late call would be
    // caught by the checks below.
    await act(async () => {});
    for (const operation of operations) expect(operation).not.toHaveBeenCalled();
  });
});
