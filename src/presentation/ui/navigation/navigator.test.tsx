import { Dialog } from '@mui/material';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startUi, type UiRun } from '../testing/ui-test-bed';
import { pushPage, showModal } from './show-modal';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

function back(): Promise<void> {
  return act(async () => {
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await popped;
  });
}

describe('navigation on the browser history', () => {
  it('the back action closes a modal, then pops a page, and never the root', async () => {
    ui = await startUi(<p>root screen</p>);
    const context = ui.context;
    act(() => pushPage(context, () => <p>second page</p>));
    expect(screen.getByText('root screen').closest('[hidden]')).not.toBeNull();
    act(() =>
      showModal(context, ({ open, onExited }) => (
        <Dialog open={open} slotProps={{ transition: { onExited } }}>
          <p>a dialog</p>
        </Dialog>
      )),
    );
    expect(screen.getByText('a dialog')).toBeTruthy();

    await back();
    await waitFor(() => expect(screen.queryByText('a dialog')).toBeNull());
    expect(screen.getByText('second page')).toBeTruthy();

    await back();
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByText('root screen').closest('[hidden]')).toBeNull();
    expect(context.navigator.depth).toBe(0);
  });
});
