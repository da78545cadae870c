// The repeat start of the installed app: its service worker installed and its caches filled by
// one visit, then no network at all (the browser offline and the server gone). Timed with the
// same probe, phone and CPU slowdown as the cold start, and in turn with cold starts, so that a
// change in the machine's load falls on both alike.
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { launchProfile, makeProfileDir, removeProfileDir } from '../../e2e/support/browser-profile';
import { median } from '../median';
import type { SeedResult } from '../startup-page/seed/seed-api';
import { readStartTimes, type StartTimes, startProbeSource } from '../startup-page/start-probe';
import { startStaticServer } from '../startup-page/static-server';

export interface WarmStartOptions {
  /** The built app, served at the root. */
  readonly appDir: string;
  /** The seed page's build, served at /__seed/ on the app's origin. */
  readonly seedDir: string;
  readonly goals: { readonly protein: number; readonly carb: number; readonly fat: number };
  /** Texts that together show the home screen with the stored goals. */
  readonly markers: readonly string[];
  readonly warmUps: number;
  readonly starts: number;
  readonly cpuSlowdown: number;
  readonly stepTimeoutMs: number;
  /** One cold start of the same build, as the benchmark times it; run before each warm one. */
  readonly coldStart: () => Promise<StartTimes>;
  /** The same over a phone's mobile network, for reference: on loopback fetching costs nothing. */
  readonly coldStartOverMobile: () => Promise<StartTimes>;
}

export interface WarmAndColdStarts {
  readonly warm: readonly StartTimes[];
  readonly cold: readonly StartTimes[];
  readonly coldOverMobile: readonly StartTimes[];
}

/** Lighthouse's mobile network: what a phone's cold start fetches over. */
export const MOBILE_NETWORK = { latencyMs: 150, kbps: 1600 } as const;

/** Between two starts: the closed page's storage worker lets go of its file handles. */
const SETTLE_MS = 300;

export async function measureWarmStarts(options: WarmStartOptions): Promise<WarmAndColdStarts> {
  const server = await startStaticServer({ '/': options.appDir, '/__seed/': options.seedDir });
  const origin = server.origin;
  let serverOpen = true;
  const profileDir = await makeProfileDir();
  let context: BrowserContext | undefined;
  try {
    context = await launchProfile(profileDir);
    context.setDefaultTimeout(options.stepTimeoutMs);
    // Before any visit of the app: once its worker controls the origin, /__seed/ would be
    // answered with the app's own page.
    await seed(context, `${origin}/__seed/`, options.goals);
    await firstVisit(context, origin, options.markers);

    await server.close();
    serverOpen = false;
    await context.setOffline(true);

    const warm: StartTimes[] = [];
    const cold: StartTimes[] = [];
    const coldOverMobile: StartTimes[] = [];
    for (let i = 0; i < options.warmUps + options.starts; i++) {
      const coldTimes = await options.coldStart();
      const mobileTimes = await options.coldStartOverMobile();
      const warmTimes = await offlineStart(context, origin, options);
      if (i < options.warmUps) continue;
      cold.push(coldTimes);
      coldOverMobile.push(mobileTimes);
      warm.push(warmTimes);
    }
    return { warm, cold, coldOverMobile };
  } finally {
    await context?.close().catch(() => {});
    if (serverOpen) await server.close();
    await removeProfileDir(profileDir);
  }
}

async function seed(
  context: BrowserContext,
  url: string,
  goals: WarmStartOptions['goals'],
): Promise<void> {
  await inPageThenSettle(context, async (page) => {
    await page.goto(url);
    await page.waitForFunction(() => 'startupSeed' in window);
    const result: SeedResult = await page.evaluate((g) => window.startupSeed(g), goals);
    if (!result.ok) throw new Error(`Storing the goals failed: ${result.error}`);
  });
}

/** The one visit: the home screen shows, and the service worker is installed and active. */
async function firstVisit(
  context: BrowserContext,
  origin: string,
  markers: readonly string[],
): Promise<void> {
  await inPageThenSettle(context, async (page) => {
    await page.goto(`${origin}/`);
    for (const marker of markers) await page.getByText(marker, { exact: true }).first().waitFor();
    // Active means installed, so every precached file is in the cache by now.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    if (scope !== `${origin}/`) throw new Error(`The service worker's scope is ${scope}.`);
  });
}

/** Runs `step` in a page of its own, closes it, and gives its storage time to let go. */
async function inPageThenSettle(
  context: BrowserContext,
  step: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await context.newPage();
  try {
    await step(page);
  } finally {
    await page.close();
  }
  await delay(SETTLE_MS);
}

async function offlineStart(
  context: BrowserContext,
  origin: string,
  options: WarmStartOptions,
): Promise<StartTimes> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    // Offline on this session too: the page reads its state from the session that set it last.
    // The cold start enables the Network domain as well, so both carry its cost.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.addInitScript({ content: startProbeSource(options.markers) });
    const reported = page.waitForEvent('console', {
      predicate: (m) => readStartTimes(m.text()) !== undefined,
      timeout: options.stepTimeoutMs,
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    let times: StartTimes;
    try {
      times = readStartTimes((await reported).text()) as StartTimes;
    } catch (error) {
      const text = await page.evaluate(() => document.body?.textContent ?? '').catch(() => '?');
      throw new Error(
        `The offline start never showed ${options.markers.join(', ')}; it shows: ${JSON.stringify(text.slice(0, 300))}`,
        { cause: error },
      );
    }
    await expectServedByServiceWorker(page, cdp);
    return times;
  } finally {
    await page.close();
    await delay(SETTLE_MS);
  }
}

/** A start that reached the network would not be the start being measured: it ends the run. */
async function expectServedByServiceWorker(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const seen = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as
      | PerformanceNavigationTiming
      | undefined;
    return {
      controlled: navigator.serviceWorker.controller !== null,
      online: navigator.onLine,
      // The time the worker was reached; 0 when the page was not fetched through one.
      workerStart: navigation?.workerStart ?? 0,
    };
  });
  if (!seen.controlled || seen.online || seen.workerStart === 0) {
    throw new Error(
      `A warm start was not served offline by the service worker: ${JSON.stringify(seen)}`,
    );
  }
}

const delay = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

export function printWarmStarts(
  starts: WarmAndColdStarts,
  options: { readonly cpuSlowdown: number; readonly targetRatio: number },
): void {
  const warm = median(starts.warm.map((t) => t.drawn));
  const cold = median(starts.cold.map((t) => t.drawn));
  const warmSettled = median(starts.warm.map((t) => t.settled));
  const coldSettled = median(starts.cold.map((t) => t.settled));
  console.log('\nRepeat start with the service worker warm and no network, beside the cold start');
  console.log(
    `  (home with the stored goals; Pixel 7, main thread ${options.cpuSlowdown}x slower; ${starts.warm.length} of each, in turn;`,
  );
  console.log(
    '  cold: online, past the service worker, the browser cache emptied first; warm: its second',
  );
  console.log(
    "  profile, offline, server stopped, Chrome's compiled code kept from the earlier starts)",
  );
  console.log('                                 median       min       max');
  const row = (label: string, times: readonly StartTimes[], pick: (t: StartTimes) => number) => {
    const drawn = times.map(pick);
    console.log(
      `  ${label.padEnd(29)}${ms(median(drawn))}${ms(Math.min(...drawn))}${ms(Math.max(...drawn))}`,
    );
  };
  const first = (t: StartTimes) => t.drawn;
  const own = (t: StartTimes) => t.settled;
  row('cold start, first frame', starts.cold, first);
  row("  the app's own screen", starts.cold, own);
  row('cold, mobile, first frame', starts.coldOverMobile, first);
  row("  the app's own screen", starts.coldOverMobile, own);
  row('warm start, first frame', starts.warm, first);
  row("  the app's own screen", starts.warm, own);
  const ratio = warm / cold;
  console.log(
    `  ratio warm / cold:           ${ratio.toFixed(2)}x  (target <= ${options.targetRatio}x) ${ratio <= options.targetRatio ? 'met' : 'MISSED'};` +
      ` the app's own screen ${(warmSettled / coldSettled).toFixed(2)}x`,
  );
  const mobile = median(starts.coldOverMobile.map((t) => t.drawn));
  console.log(
    `  ratio warm / cold over a mobile network (${MOBILE_NETWORK.latencyMs} ms round trip, ${MOBILE_NETWORK.kbps / 1000} Mbps): ${(warm / mobile).toFixed(2)}x, for reference`,
  );
  console.log('  where the time goes, medians from navigation:          cold      warm');
  const step = (label: string, pick: (t: StartTimes) => number | undefined) => {
    const of = (times: readonly StartTimes[]) => {
      const values = times.map(pick).filter((v): v is number => v !== undefined);
      return values.length ? ms(median(values)) : '         -';
    };
    console.log(`    ${label.padEnd(44)}${of(starts.cold)}${of(starts.warm)}`);
  };
  step('top-level scripts run (DOMContentLoaded)', (t) => t.scriptsRun);
  step('first render starts (boxes open, stores in)', (t) => t.firstRender);
  step('goals in the document (the first frame)', (t) => t.inDocument);
  step('their frame drawn', (t) => t.drawn);
  step("the app's own screen drawn", (t) => t.settled);
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`.padStart(10);
