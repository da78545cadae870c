// React's test mode only while act runs: the real input in between stays the browser's own.
import { act } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BoxStore } from '../../../../box-store';
import { MemoryFileSystem } from '../../../../box-store/testing';
import { ServiceRegistry } from '../../../../core/service-registry';
import { StoreProvider } from '../../../store-provider';
import { AdStore } from '../../../stores/ad-store';
import { HomeStore } from '../../../stores/home-store';
import { MacroStore } from '../../../stores/macro-store';
import { AppFrame } from '../../navigation/AppFrame';
import { Navigator } from '../../navigation/navigator';
import { SnackBarQueue } from '../../navigation/snack-bar-queue';
import { testAdStore } from '../../testing/test-ad-store';
import { Home } from './Home';
import '../../themes/fonts';

// In a real layout, on a phone too short for the whole body: the gesture layer over the lower
// half must hand taps to the chart beneath it and let the body scroll from there.

let root: Root | undefined;
let container: HTMLDivElement | undefined;
// Set anew before each test, so a size that a test chooses for itself does not carry over to the
// next.
beforeEach(() => page.viewport(360, 560));
afterEach(() => {
  // Unmounting comes before the container goes, inside `act`, so that the effects' cleanups have
  // run by the time the next test draws.
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
  container = undefined;
});

/**
 * Draws the home screen over stores kept in memory and returns the `HomeStore`, whose chart title
 * tells the tests which page is showing. `prepare` runs after the macro store's config is loaded
 * and before the first drawing, so goals set there are in place from the start. Each call
 * overwrites `root` and `container`: a test that draws twice must take the first drawing down
 * itself.
 */
async function drawHome(prepare?: (macroStore: MacroStore) => Promise<void>): Promise<HomeStore> {
  const registry = new ServiceRegistry();
  const boxStore = new BoxStore(new MemoryFileSystem());
  boxStore.init('/documents');
  registry.registerSingleton(BoxStore, boxStore);
  const macroStore = registry.registerSingleton(MacroStore, new MacroStore(registry));
  await macroStore.initConfig();
  await prepare?.(macroStore);
  const homeStore = registry.registerSingleton(HomeStore, new HomeStore(registry));
  registry.registerSingleton(AdStore, testAdStore());
  const context = {
    navigator: new Navigator(window.history, window),
    snackBars: new SnackBarQueue(),
    registry,
  };
  container = document.createElement('div');
  document.body.append(container);
  const drawn = createRoot(container);
  root = drawn;
  await act(async () =>
    drawn.render(
      <StoreProvider registry={registry}>
        <AppFrame context={context} root={<Home />} />
      </StoreProvider>,
    ),
  );
  return homeStore;
}

/**
 * These look the elements up at each call, so they find the current drawing after a second one.
 * `body` relies on the scrolling element standing directly before the gestures area in the markup.
 */
const layerHalf = () => document.querySelector<HTMLElement>('[data-half="left"]')!;
const chart = () => document.querySelector<HTMLElement>('.home__chart-area')!;
const body = () => document.querySelector('[data-gestures-area]')!.previousElementSibling!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the gesture layer over a body taller than the screen', () => {
  it('hands a tap on the chart beneath it to the chart', async () => {
    const homeStore = await drawHome();
    const layer = layerHalf().getBoundingClientRect();
    const chartBottom = chart().getBoundingClientRect().bottom;
    // The chart must reach more than 20 px below the layer's top edge, or the tap at 10 px would
    // not lie over it.
    expect(chartBottom).toBeGreaterThan(layer.top + 20);

    await userEvent.click(layerHalf(), { position: { x: 40, y: 10 } });
    expect(homeStore.chartData.title).toBe('Total Protein');
    // Beneath the chart lie the tiles, which take no taps.
    await userEvent.click(layerHalf(), { position: { x: 40, y: chartBottom - layer.top + 40 } });
    expect(homeStore.chartData.title).toBe('Total Protein');
  });

  it('scrolls the body under a slow drag and under the wheel, and opens nothing', async () => {
    await drawHome();
    const scroller = body();
    // More than 60 px of room, so that the 50 px drag is not cut short by the end of the body.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight + 60);
    const half = layerHalf();
    const at = half.getBoundingClientRect();
    const send = (type: string, y: number, buttons: number) =>
      half.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          buttons,
          clientX: at.left + 40,
          clientY: y,
        }),
      );
    let y = at.top + 150;
    send('pointerdown', y, 1);
    // Ten moves of 5 px, each after at least 25 ms, take the finger 50 px up at no more than 200
    // px a second.
    for (let move = 0; move < 10; move += 1) {
      await pause(25);
      y -= 5;
      send('pointermove', y, 1);
    }
    // The finger rests before it lifts: no speed left at the end.
    await pause(60);
    send('pointerup', y, 0);
    // 50 px of travel less the 3 px a tap may wander.
    expect(scroller.scrollTop).toBeGreaterThanOrEqual(45);

    const before = scroller.scrollTop;
    // The browser does not scroll for a wheel event made by a script, so the 30 px must come from
    // the page's own handler. From 47, for example, the body goes to 17; the 45 or more reached
    // above keeps it from stopping at the top.
    half.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -30 }));
    expect(scroller.scrollTop).toBe(before - 30);
    // Gives a dialog time to appear, as its absence straight after the drag would prove little.
    await pause(300);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('the home screen on smaller screens and larger text', () => {
  const rect = (element: Element) => element.getBoundingClientRect();
  const tiles = () => [...document.querySelectorAll('[data-macro]')];

  it('keeps all three tiles above the banner strip on a 360 × 640 phone, and 350 at 412', async () => {
    await page.viewport(412, 915);
    await drawHome();
    expect(rect(chart()).height).toBe(350);
    // `chart` and `tiles` search the whole document, so the first drawing has to go before the
    // second is measured.
    act(() => root?.unmount());
    container?.remove();

    await page.viewport(360, 640);
    await drawHome();
    const strip = document.querySelector('[data-banner-strip]')!;
    // The last tile may touch the strip but not reach under it.
    expect(rect(tiles().at(-1)!).bottom).toBeLessThanOrEqual(rect(strip).top);
  });

  it.each([
    [412, 915],
    [317, 645],
    [206, 420],
  ])('at %i × %i a four-digit goal stays whole and clear of its share', async (width, height) => {
    await page.viewport(width, height);
    await drawHome((macroStore) => macroStore.setGoals(2000, 2000, 2000));
    // Measured in the app's own font, as the phone draws it.
    await document.fonts.ready;
    for (const tile of tiles()) {
      // Taken by order in the markup: the goal's figure first, its share second.
      const [goal, share] = [...tile.querySelectorAll<HTMLElement>('.macro-tile__value')];
      expect(goal!.textContent).toBe('2000g');
      for (const figure of [goal!, share!]) {
        // A `scrollWidth` above `clientWidth` would mean that the text is wider than its box.
        expect(figure.scrollWidth).toBeLessThanOrEqual(figure.clientWidth);
        expect(rect(figure).right).toBeLessThanOrEqual(width);
      }
      const [a, b] = [rect(goal!), rect(share!)];
      // Two boxes overlap only if they cross on both axes. Touching edges do not count: a goal
      // from 10 to 60 and a share from 60 to 90 fail `b.left < a.right`, as 60 is not below 60.
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(overlap).toBe(false);
    }
  });
});

describe('a tap on the chart', () => {
  it('reaches the chart alone, names the new page, and sweeps its ring in anew', async () => {
    const homeStore = await drawHome();
    const seen: string[] = [];
    for (const type of [
      'pointerdown',
      'pointerup',
      'touchstart',
      'mousedown',
      'mouseup',
      'click',
    ]) {
      // The container is the element React draws into, so what is noted here is what bubbles all
      // the way up to the app's root.
      container!.addEventListener(type, () => seen.push(type));
    }
    const ring = () => [...chart().querySelectorAll('path')];
    await userEvent.click(chart(), { position: { x: 200, y: 40 } });
    expect(homeStore.chartData.title).toBe('Total Protein');
    // What comes before the click stops at the chart, short of the app's root.
    expect(seen).toEqual(['click']);
    // The attribute holds ids parted by spaces; their elements' texts, in that order, make up the
    // chart's spoken name.
    const name = chart().getAttribute('aria-labelledby')!.split(' ');
    expect(name.map((id) => document.getElementById(id)?.textContent)).toEqual([
      '0g Total Protein',
      'Next chart page',
    ]);
    const sweeps = ring().flatMap((path) => path.getAnimations());
    // Without this the loop below would pass with no animation at all.
    expect(sweeps.length).toBeGreaterThan(0);
    for (const sweep of sweeps) {
      expect(sweep.effect?.getTiming().duration).toBe(1500);
      // Still running this soon after the tap, which shows that the 1500 ms sweep began anew with
      // the page.
      expect(sweep.playState).toBe('running');
    }
  });
});
