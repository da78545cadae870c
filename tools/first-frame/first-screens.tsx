// The first frame's templates, made at build time from the app's real screens: home and the
// first-open screen rendered to markup over stores holding figures no real day has, each figure
// then turned into its slot (`{proteinGoal}g`). Runs inside Vite's module runner, in a process of
// its own with a simulated document (render-first-screens.ts).

import type { ReactElement } from 'react';
import { prerender } from 'react-dom/static';
import { Inject } from '../../src/app/inject';
import { BoxStore } from '../../src/box-store';
import { MemoryFileSystem } from '../../src/box-store/testing';
import { readAppSettings } from '../../src/core/app-settings';
import { ServiceRegistry } from '../../src/core/service-registry';
import {
  FIGURE_NAMES,
  type FirstScreen,
  type HomeFigures,
} from '../../src/first-frame/first-frame-record';
import { homeFigures } from '../../src/first-frame/shown-figures';
import { ScriptedAdsSdk } from '../../src/platform-services/ads/scripted-ads-sdk';
import { StoreProvider } from '../../src/presentation/store-provider';
import { DaysStore } from '../../src/presentation/stores/days-store';
import { FoodsStore } from '../../src/presentation/stores/foods-store';
import { HomeStore } from '../../src/presentation/stores/home-store';
import { MacroStore } from '../../src/presentation/stores/macro-store';
import { SettingsStore } from '../../src/presentation/stores/settings-store';
import { drawChartPages } from '../../src/presentation/ui/components/circular-chart/CircularChart';
import { loadFirstOpen, MyApp } from '../../src/presentation/ui/MyApp';

/** Goals and grams whose figures (goals, shares, calories) are all different and found nowhere else. */
const SENTINEL_GOALS = [1001, 1002, 1003] as const;
const SENTINEL_GRAMS = [9119, 9238, 9357] as const;

/** The 1st: the stored last start's day (1 when missing), so no daily reset runs. */
const CLOCK = { now: () => new Date(2024, 0, 1, 12) };

export type FirstScreenTemplates = Readonly<Record<FirstScreen, string>>;

/** The stores as start-up leaves them, over box files in memory. */
async function startedStores(screen: FirstScreen): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  const boxStore = new BoxStore(new MemoryFileSystem());
  boxStore.init('/documents');
  registry.registerSingleton(BoxStore, boxStore);
  // The defaults: nothing the screens draw depends on the installation's settings.
  const settings = readAppSettings({});
  Inject.init(registry, { settings, platform: 'android', ads: new ScriptedAdsSdk(), clock: CLOCK });
  const macroStore = registry.get(MacroStore);
  const settingsStore = registry.get(SettingsStore);
  await macroStore.initConfig();
  await settingsStore.loadData();
  await settingsStore.whenStarted();
  if (screen === 'home') {
    await macroStore.setGoals(...SENTINEL_GOALS);
    await macroStore.addMacros(...SENTINEL_GRAMS);
    settingsStore.setFirstOpenToFalse();
  }
  // The stores that load once the first screen is out load their code on demand: done before the
  // module runner closes, which would fail an import still under way.
  await registry.get(DaysStore).whenLoaded();
  await registry.get(FoodsStore).whenLoaded();
  return registry;
}

async function markupOf(element: ReactElement): Promise<string> {
  const { prelude } = await prerender(element);
  return new Response(prelude).text();
}

/** Each figure's place in the text as `{name}`; every figure must have a place. */
function slotFigures(root: Element, figures: HomeFigures): void {
  const values = FIGURE_NAMES.map((name) => String(figures[name]));
  if (new Set(values).size !== values.length) {
    throw new Error(`The template's figures are not all different: ${values.join(', ')}.`);
  }
  const placed = new Set<string>();
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data.includes('{'))
      throw new Error(`A text of the screen holds a brace: ${text.data}`);
    text.data = text.data.replace(/\d+/g, (digits) => {
      const index = values.indexOf(digits);
      if (index < 0) return digits;
      const name = FIGURE_NAMES[index] as string;
      placed.add(name);
      return `{${name}}`;
    });
  }
  const missing = FIGURE_NAMES.filter((name) => !placed.has(name));
  if (missing.length) throw new Error(`Home shows no place for: ${missing.join(', ')}.`);
}

/**
 * The rendered screen as the first frame draws it: a picture, so no ids, roles, names or data
 * attributes (the
 * frame is hidden from assistive technology as a whole); every animation held at its start, and
 * the rings, which sweep in from nothing, with no stroke; no resource hints (the page's head has
 * its own) and no comments.
 */
function asPicture(root: Element): void {
  for (const link of root.querySelectorAll('link')) link.remove();
  const walker = root.ownerDocument.createTreeWalker(root, 128 /* NodeFilter.SHOW_COMMENT */);
  const comments: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) comments.push(node);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  for (const element of root.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      if (/^(id|for|tabindex|role|aria-.*|data-.*)$/i.test(name)) element.removeAttribute(name);
    }
    const style = element.getAttribute('style');
    if (style && /(^|;)\s*animation\s*:/.test(style)) {
      element.setAttribute('style', `${style};animation-play-state:paused`);
    }
  }
  for (const path of root.querySelectorAll('svg.ring-chart path')) {
    path.removeAttribute('d');
    path.removeAttribute('stroke');
  }
}

async function template(screen: FirstScreen): Promise<string> {
  const registry = await startedStores(screen);
  // Its code in first, so the screen itself renders, not the placeholder it shows meanwhile.
  if (screen === 'first-open') await loadFirstOpen();
  const markup = await markupOf(
    <StoreProvider registry={registry}>
      <MyApp />
    </StoreProvider>,
  );
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  if (screen === 'home') {
    // The chart draws its page in an effect, which rendering to markup does not run.
    drawChartPages(holder, registry.get(HomeStore).chartData);
    slotFigures(holder, homeFigures(registry.get(MacroStore)));
  }
  asPicture(holder);
  return holder.innerHTML;
}

export async function firstScreenTemplates(): Promise<FirstScreenTemplates> {
  return { home: await template('home'), 'first-open': await template('first-open') };
}
