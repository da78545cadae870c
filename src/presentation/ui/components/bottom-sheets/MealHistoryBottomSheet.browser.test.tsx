/*
 * Checks, with touch events sent to a sheet drawn in a real browser, which parts of the sheet let
 * a finger scroll and which drag the sheet. Each test fills a fresh store, draws the open sheet
 * and waits for it to slide in before measuring a row or the heading. It then sends a drag from
 * that point and reads whether a move was default-prevented, the sign that the drawer took the
 * gesture. Root and container are shared with the cleanup, which must unmount before the next test
 * draws.
 */
import { ThemeProvider } from '@mui/material';
// React's test mode only while act runs: the real input in between stays the browser's own.
import { act } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../box-store';
import { MemoryFileSystem } from '../../../../box-store/testing';
import { ServiceRegistry } from '../../../../core/service-registry';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { GetNutritionDataFromMealUseCase } from '../../../../domain/usecases/nutrition-usecases/get-nutrition-data-from-meal-use-case';
import { StoreProvider } from '../../../store-provider';
import { AdStore } from '../../../stores/ad-store';
import { NutritionStore } from '../../../stores/nutrition-store';
import { ScriptedNutritionRepository } from '../../../stores/testing/scripted-nutrition-repository';
import { testAdStore } from '../../testing/test-ad-store';
import { createAppTheme } from '../../themes/app-theme';
import { MealHistoryBottomSheet } from './MealHistoryBottomSheet';
import { ModalBottomSheet } from './ModalBottomSheet';

// In a real layout: the sheet's own drag must leave a drag on its scrolling list to the list.

let root: Root | undefined;
let container: HTMLDivElement | undefined;
// Unmounting takes the sheet out of the body, where the drawer's portal puts it; removing the
// container alone would leave it there. Both are cleared so that a later test that fails before
// drawing does not unmount an old root again.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
  container = undefined;
});

const paper = () => document.querySelector('[role="dialog"][aria-label="Meals history"]');

async function drawHistorySheet(meals: number): Promise<void> {
  const registry = new ServiceRegistry();
  const boxStore = new BoxStore(new MemoryFileSystem());
  boxStore.init('/documents');
  registry.registerSingleton(BoxStore, boxStore);
  const store = new NutritionStore(
    new GetNutritionDataFromMealUseCase(new ScriptedNutritionRepository()),
    registry,
  );
  registry.registerSingleton(NutritionStore, store);
  registry.registerSingleton(AdStore, testAdStore());
  // The load is awaited before meals are added, and the add before the first render, so the
  // sheet's first drawing already has its rows.
  await store.whenLoaded();
  await store.addToHistory(
    Array.from({ length: meals }, (_, i) => new MealEntity(`meal ${i}`, i, 2 * i, 3 * i)),
  );
  container = document.createElement('div');
  document.body.append(container);
  const drawn = createRoot(container);
  root = drawn;
  await act(async () =>
    drawn.render(
      <ThemeProvider theme={createAppTheme()}>
        <StoreProvider registry={registry}>
          <ModalBottomSheet open close={() => {}} onExited={() => {}} label="Meals history">
            <MealHistoryBottomSheet />
          </ModalBottomSheet>
        </StoreProvider>
      </ThemeProvider>,
    ),
  );
  // It opens after its first commit, then slides in.
  await expect.poll(() => paper()?.querySelector('h2')?.textContent).toBe('Meals history');
  // The heading is in the document while the sheet still slides, and a rectangle measured then
  // would give a place the sheet soon leaves.
  await new Promise((resolve) => setTimeout(resolve, 400));
}

/** A one-finger vertical drag on `target`; tells whether the page kept the moves from scrolling. */
function dragMovesPrevented(target: Element, fromY: number, toY: number): boolean {
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const touchAt = (y: number) =>
    new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y });
  const send = (type: string, y: number, touching: boolean) => {
    const event = new TouchEvent(type, {
      touches: touching ? [touchAt(y)] : [],
      changedTouches: [touchAt(y)],
      bubbles: true,
      cancelable: true,
    });
    // Dispatch runs the listeners synchronously, so the flag can be read at once; it can turn true
    // only because the event is cancelable.
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  send('touchstart', fromY, true);
  let prevented = false;
  for (let step = 1; step <= 5; step++) {
    // Five equal steps: from 300 to 240 the moves go to 288, 276, 264, 252 and 240. After the
    // first prevented move the short circuit sends no more, but the touchend below still follows.
    prevented ||= send('touchmove', fromY + ((toY - fromY) * step) / 5, true);
  }
  send('touchend', toY, false);
  return prevented;
}

describe('the meal history sheet on a touch screen', () => {
  it('scrolls a long list under a finger instead of dragging the sheet', async () => {
    await drawHistorySheet(20);
    const list = paper()!.querySelector('ul')!;
    // Without overflow the list would have nothing to scroll, and the check below would prove
    // little.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const row = list.querySelectorAll('li')[1]!;
    const y = row.getBoundingClientRect().top + 10;

    expect(dragMovesPrevented(row, y, y - 60)).toBe(false);
  });

  it('drags the sheet by its header', async () => {
    await drawHistorySheet(20);
    const header = paper()!.querySelector('h2')!;
    const y = header.getBoundingClientRect().top + 5;

    expect(dragMovesPrevented(header, y, y + 60)).toBe(true);
  });
});
