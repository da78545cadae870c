// Start-up of the built app on an emulated phone with a 4x slower CPU, against a bare page of the
// same stack and a floor page with no framework; the main-thread work of the start-up steps; the
// size of what the first screen loads; the work of a tap on the chart; the warm start beside the
// cold one; Lighthouse. Home and the first-open screen are timed to their first frame (drawn
// from the last start's record before the framework) and to the app's own screen. The record's
// write is timed in starts that find a record the stored boxes disagree with. `npm run bench -- startup`; STARTUP_RUNS=n sets the number of timed
// starts of each page, STARTUP_TRACED=n that of traced ones, STARTUP_ONLY=steps,taps,... runs
// only those parts, STARTUP_DEBUG=1 prints the figures of every traced start and tap (with
// STARTUP_PROFILE=1, the functions' own time), BENCH_PORTS=from-to keeps the ports to a range.
// Another part is one call in runBench and a print function, as the ones below.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { launchProfile, makeProfileDir, removeProfileDir } from '../e2e/support/browser-profile';
import { RECORD_WRITE_MEASURE } from '../src/app/shown-screen-writer';
import { RECORD_KEY } from '../src/first-frame/record-storage';
import { median } from './median';
import { bypassServiceWorker } from './startup/bypass-service-worker';
import { printLighthouse, runLighthouse } from './startup/lighthouse';
import { isFoodsSource, measureMyFoods, printMyFoods } from './startup/my-foods';
import { measurePastDays, printPastDays } from './startup/past-days';
import {
  byKind,
  PROFILE_CATEGORY,
  STEPS_TRACE_CATEGORIES,
  type StepsWork,
  selfTimeBetweenMarks,
  startUpStepsWork,
  traceOf,
} from './startup/start-up-steps';
import { MOBILE_NETWORK, measureWarmStarts, printWarmStarts } from './startup/warm-start';
import { type Build, buildAll } from './startup-page/builds';
import {
  type InitialLoad,
  initialLoad,
  initialShareOf,
  type SizedFile,
} from './startup-page/bundle-size';
import type { SeedResult } from './startup-page/seed/seed-api';
import { readStartTimes, type StartTimes, startProbeSource } from './startup-page/start-probe';
import { type StaticServer, startStaticServer } from './startup-page/static-server';
import { type TapWork, type TraceEvent, tapWork } from './startup-page/tap-work';

const CPU_SLOWDOWN = 4;
const WARM_UP_STARTS = 2;
const STARTS = positiveInt(process.env.STARTUP_RUNS, 11);
const WARM_UP_TAPS = 2;
const TAPS = 20;
/** After a tap, how long the trace runs on, for the work the tap sets off beyond its frame. */
const AFTER_TAP_MS = 500;
/** The ring's draw animation; taps are spaced past it so each starts from a quiet page. */
const RING_ANIMATION_MS = 1500;
const STEP_TIMEOUT_MS = 30_000;
const WHOLE_RUN_LIMIT_MS = 10 * 60_000;

/** The first frame with the stored goals over the bare page of the stack, in the same run. */
const TARGET_RATIO = 1.0;
/** ... and over the no-framework floor page: an aim. */
const AIM_FLOOR_RATIO = 1.5;
/** Main-thread work of one write of the first frame's record. */
const TARGET_RECORD_WRITE_MS = 1;
/** Changes made on home in each start of the record's series. */
const RECORD_CHANGES = 3;
/** The repeat start with the service worker warm and no network, over the cold start. */
const TARGET_WARM_RATIO = 0.8;
/** In kB of 1000 bytes, gzipped, as Vite's report prints sizes. */
const TARGET_JS_KB = 120;
/** The chart tap's main-thread work over the bare page's tap, measured in the same run. */
const TARGET_TAP_RATIO = 1.1;
const TARGET_STEPS_MS = 60;
const TRACED_STARTS = positiveInt(process.env.STARTUP_TRACED, 7);

/** Goals none of the defaults share, so their tiles can only come from the stored boxes. */
const GOALS = { protein: 137, carb: 283, fat: 71 };
const HOME_MARKERS = [`${GOALS.protein}g`, `${GOALS.carb}g`, `${GOALS.fat}g`];
/** Texts of the first-open screen, each drawn by its first frame as by the app. */
const FIRST_OPEN_MARKERS = ['Protein:', 'Fat:', 'Carb:', 'Continue'];
const BARE_LINE = 'Bare page ready';
const BARE_MARKERS = [BARE_LINE];
/** The chart's pages in the order a tap steps through them. */
const CHART_TITLES = ['Total Calories', 'Total Protein', 'Total Fat', 'Total Carb'];

// The fewest that give tasks, input events and frame commits: each category added costs the
// traced page time of its own.
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** STARTUP_ONLY=steps,taps,... runs only those parts: starts, record, steps, sizes, taps, days, foods, warm, lighthouse. */
const ONLY = process.env.STARTUP_ONLY?.split(',');
const wanted = (part: string) => !ONLY || ONLY.includes(part);

const workDir = fileURLToPath(new URL('./.work/startup/', import.meta.url));

export async function runBench(): Promise<void> {
  await mkdir(workDir, { recursive: true });
  console.log('Building the app and the bare page with the project’s Vite configuration…');
  const builds = await buildAll(workDir);
  const appLoad = initialLoad(builds.app.output);
  const bareLoad = initialLoad(builds.bare.output);

  const appServer = await startStaticServer({
    '/': builds.app.outDir,
    '/__seed/': builds.seed.outDir,
    '/__floor/': builds.floor.outDir,
  });
  const bareServer = await startStaticServer({ '/': builds.bare.outDir });
  // An origin of its own, whose storage holds no goals: every start opens on the first-open screen.
  const firstOpenServer = await startStaticServer({ '/': builds.app.outDir });
  const profileDir = await makeProfileDir();
  let context: BrowserContext | undefined;
  // Closing the browser makes every pending step fail, so a hang ends the run instead of
  // keeping it open.
  const watchdog = setTimeout(() => {
    console.error(
      `Start-up benchmark: still running after ${WHOLE_RUN_LIMIT_MS / 60_000} min; stopping.`,
    );
    void context?.close();
  }, WHOLE_RUN_LIMIT_MS);
  try {
    context = await launchProfile(profileDir);
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    await seedGoals(context, appServer);

    const app = { origin: appServer.origin, markers: HOME_MARKERS, keepsRecord: true };
    const bare = { origin: bareServer.origin, markers: BARE_MARKERS };
    const floor = { origin: appServer.origin, path: '/__floor/', markers: HOME_MARKERS };
    if (wanted('starts')) {
      for (let i = 0; i < WARM_UP_STARTS; i++) {
        await coldStart(context, bare);
        await coldStart(context, floor);
        await coldStart(context, app);
      }
      // In turn, so that a change in the machine's load falls on all alike.
      const firstOpen = {
        origin: firstOpenServer.origin,
        markers: FIRST_OPEN_MARKERS,
        keepsRecord: true,
      };
      await coldStart(context, firstOpen);
      const bareTimes: StartTimes[] = [];
      const floorTimes: StartTimes[] = [];
      const appTimes: StartTimes[] = [];
      const firstOpenTimes: StartTimes[] = [];
      for (let i = 0; i < STARTS; i++) {
        bareTimes.push(await coldStart(context, bare));
        floorTimes.push(await coldStart(context, floor));
        appTimes.push(await coldStart(context, app));
        firstOpenTimes.push(await coldStart(context, firstOpen));
      }
      printStarts(bareTimes, floorTimes, appTimes, firstOpenTimes);
    }
    if (wanted('record')) printRecordWrites(await recordWriteSeries(context, app));
    if (wanted('steps')) printSteps(await stepsSeries(context, app));
    if (wanted('sizes')) printSizes(appLoad, bareLoad, builds.app);
    if (wanted('taps')) {
      const bareTaps = await tapSeries(context, bareTarget(bareServer.origin));
      const taps = await tapSeries(context, chartTarget(appServer.origin));
      printTaps(bareTaps, taps);
    }
    if (wanted('days')) {
      const phoneForDays = context;
      printPastDays(
        await measurePastDays({
          context: phoneForDays,
          origin: appServer.origin,
          markers: HOME_MARKERS,
          warmUps: WARM_UP_STARTS,
          starts: STARTS,
          cpuSlowdown: CPU_SLOWDOWN,
          coldStart: () => coldStart(phoneForDays, app),
        }),
        CPU_SLOWDOWN,
      );
    }
    if (wanted('foods')) {
      const phoneForFoods = context;
      printMyFoods(
        await measureMyFoods({
          context: phoneForFoods,
          origin: appServer.origin,
          markers: HOME_MARKERS,
          warmUps: WARM_UP_STARTS,
          starts: STARTS,
          cpuSlowdown: CPU_SLOWDOWN,
          coldStart: () => coldStart(phoneForFoods, app),
          traceCategories: TRACE_CATEGORIES,
        }),
        initialShareOf(builds.app.output, appLoad, isFoodsSource),
        appLoad,
        CPU_SLOWDOWN,
      );
    }

    const phone = context;
    if (wanted('warm')) {
      const warm = await measureWarmStarts({
        appDir: builds.app.outDir,
        seedDir: builds.seed.outDir,
        goals: GOALS,
        markers: HOME_MARKERS,
        warmUps: WARM_UP_STARTS,
        starts: STARTS,
        cpuSlowdown: CPU_SLOWDOWN,
        stepTimeoutMs: STEP_TIMEOUT_MS,
        // What a first visit fetches: nothing in the HTTP cache, nor Chrome's compiled code.
        coldStart: () => coldStart(phone, app, { emptyCache: true }),
        coldStartOverMobile: () =>
          coldStart(phone, app, { emptyCache: true, network: MOBILE_NETWORK }),
      });
      printWarmStarts(warm, { cpuSlowdown: CPU_SLOWDOWN, targetRatio: TARGET_WARM_RATIO });
    }
    if (wanted('lighthouse')) {
      printLighthouse(
        await runLighthouse({
          distDir: builds.app.outDir,
          seedDir: builds.seed.outDir,
          bareDir: builds.bare.outDir,
          floorDir: builds.floor.outDir,
          goals: GOALS,
        }),
      );
    }
  } finally {
    clearTimeout(watchdog);
    await context?.close().catch(() => {});
    await appServer.close();
    await bareServer.close();
    await firstOpenServer.close();
    await removeProfileDir(profileDir);
  }
}

/** Stores the goals and ends the first open through the app's own start-up and stores. */
async function seedGoals(context: BrowserContext, server: StaticServer): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${server.origin}/__seed/`);
    await page.waitForFunction(() => 'startupSeed' in window);
    const result: SeedResult = await page.evaluate((goals) => window.startupSeed(goals), GOALS);
    if (!result.ok) throw new Error(`Storing the goals failed: ${result.error}`);
  } finally {
    await page.close();
  }
  // The worker of the closed page lets go of its file handles a moment later.
  await delay(300);
}

interface Target {
  readonly origin: string;
  /** The page's path on the origin; "/" when not given. */
  readonly path?: string;
  readonly markers: readonly string[];
  /** The app: each start is left to write its first frame's record, as a phone's would be. */
  readonly keepsRecord?: boolean;
}

/** Until the page has written the record of what the next start's first frame shows. */
async function recordKept(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key)?.startsWith('{'), RECORD_KEY, {
    polling: 50,
  });
}

const urlOf = (target: Target) => `${target.origin}${target.path ?? '/'}`;

/** One start in a fresh page: navigation to the frame that draws the markers. */
async function coldStart(
  context: BrowserContext,
  target: Target,
  {
    emptyCache = false,
    network,
    before,
    after,
  }: {
    readonly emptyCache?: boolean;
    readonly network?: typeof MOBILE_NETWORK;
    /** Page source run before the page's own scripts. */
    readonly before?: string;
    /** Run in the page once it has been timed, before it closes. */
    readonly after?: (page: Page) => Promise<void>;
  } = {},
): Promise<StartTimes> {
  const page = await context.newPage();
  try {
    if (before) await page.addInitScript({ content: before });
    const cdp = await slowDown(context, page);
    // The service worker that the first start installed must not answer the later ones.
    await bypassServiceWorker(cdp);
    // The browser's whole cache: the HTTP cache and the code cache kept beside it.
    if (emptyCache) await cdp.send('Network.clearBrowserCache');
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: (network.kbps * 1000) / 8,
        uploadThroughput: (network.kbps * 1000) / 8,
      });
    }
    await page.addInitScript({ content: startProbeSource(target.markers) });
    const started = startTimesOf(page);
    await page.goto(urlOf(target), { waitUntil: 'commit' });
    try {
      const times = await started;
      if (target.keepsRecord) await recordKept(page);
      await after?.(page);
      return times;
    } catch (error) {
      const text = await page.evaluate(() => document.body?.textContent ?? '').catch(() => '?');
      throw new Error(
        `${target.origin} never showed ${target.markers.join(', ')}; it shows: ${JSON.stringify(text.slice(0, 300))}`,
        { cause: error },
      );
    }
  } finally {
    await page.close();
    // As after seeding: the next start must not meet the last one's file handles.
    await delay(300);
  }
}

/**
 * Starts that find a record of other goals than the boxes hold (as after a restore elsewhere or a
 * second tab's change): the first frame shows that record, the app's own screen the boxes, and
 * the record is written again after it. Returns each write's main-thread time.
 */
async function recordWriteSeries(context: BrowserContext, target: Target): Promise<RecordWrites> {
  const foreign = JSON.stringify({
    version: 1,
    date: '2000-01-01',
    entryDay: new Date().getDate(),
    screen: 'home',
    figures: {
      calories: 1,
      proteinGoal: 991,
      proteinPercent: 1,
      carbGoal: 992,
      carbPercent: 1,
      fatGoal: 993,
      fatPercent: 1,
    },
    resetFigures: {
      calories: 0,
      proteinGoal: 991,
      proteinPercent: 0,
      carbGoal: 992,
      carbPercent: 0,
      fatGoal: 993,
      fatPercent: 0,
    },
  });
  const writes: RecordWrites = { first: [], later: [] };
  const written = (page: Page, count: number) =>
    page
      .waitForFunction(
        ([name, n]) => {
          const entries = performance.getEntriesByName(name as string);
          return entries.length >= (n as number) && entries.map((entry) => entry.duration);
        },
        [RECORD_WRITE_MEASURE, count] as const,
        { polling: 100 },
      )
      .then((handle) => handle.jsonValue() as Promise<number[]>);
  for (let i = 0; i < WARM_UP_STARTS + STARTS; i++) {
    await coldStart(context, target, {
      before: `localStorage.setItem(${JSON.stringify(RECORD_KEY)}, ${JSON.stringify(foreign)});`,
      after: async (page) => {
        await written(page, 1);
        // Then changes as a person makes them: a gram of protein added by hand, each time.
        for (let change = 0; change < RECORD_CHANGES; change++) {
          await page.getByRole('button', { name: 'Add macros' }).tap();
          await page.getByRole('menuitem', { name: 'Add macros' }).tap();
          const dialog = page.getByRole('dialog', { name: 'Add Macros' });
          await dialog.getByLabel('Protein').fill('1');
          await dialog.getByRole('button', { name: 'Add' }).tap();
          await dialog.waitFor({ state: 'detached' });
          await written(page, change + 2);
        }
        const [first, ...later] = await written(page, RECORD_CHANGES + 1);
        if (i < WARM_UP_STARTS) return;
        writes.first.push(first as number);
        writes.later.push(...later);
      },
    });
  }
  return writes;
}

interface RecordWrites {
  /** Each page's first write, the code and the storage's write path cold. */
  readonly first: number[];
  /** The writes after changes made on home. */
  readonly later: number[];
}

function printRecordWrites(writes: RecordWrites): void {
  console.log(
    `\nThe first frame's record written after the frame that changed it (main thread ${CPU_SLOWDOWN}x slower;`,
  );
  console.log(
    `  ${writes.first.length} starts that found a record of other goals, then ${RECORD_CHANGES} grams added by hand in each)`,
  );
  const row = (label: string, values: number[]) => {
    const s = stats(values);
    console.log(
      `  ${label.padEnd(40)}${s.median.toFixed(2)} ms  ${s.min.toFixed(2)}..${s.max.toFixed(2)}  (target < ${TARGET_RECORD_WRITE_MS} ms) ${verdict(s.median < TARGET_RECORD_WRITE_MS)}`,
    );
  };
  row("the page's first write (cold)", writes.first);
  row('a write after a change on home', writes.later);
}

/**
 * Cold starts traced, each read for the main-thread work of start-up steps 2 to 9. Tracing
 * costs the page time of its own, so these starts are not the timed ones above.
 */
async function stepsSeries(context: BrowserContext, target: Target): Promise<StepsWork[]> {
  const results: StepsWork[] = [];
  for (let i = 0; i < WARM_UP_STARTS + TRACED_STARTS; i++) {
    const page = await context.newPage();
    try {
      const cdp = await slowDown(context, page);
      await bypassServiceWorker(cdp);
      await page.addInitScript({ content: startProbeSource(target.markers) });
      const categories = process.env.STARTUP_PROFILE
        ? [...STEPS_TRACE_CATEGORIES, PROFILE_CATEGORY]
        : STEPS_TRACE_CATEGORIES;
      const events = await traced(cdp, categories, async () => {
        const started = startTimesOf(page);
        await page.goto(urlOf(target), { waitUntil: 'commit' });
        await started;
      });
      const work = startUpStepsWork(events);
      if (process.env.STARTUP_DEBUG) {
        console.log(`  traced start ${i}: ${work.busyMs.toFixed(1)} ms busy`);
        for (const task of work.tasks.slice(0, 12)) {
          console.log(`    ${task.ms.toFixed(1).padStart(6)} ms  ${task.what}`);
        }
        if (process.env.STARTUP_PROFILE) {
          for (const fn of selfTimeBetweenMarks(events).slice(0, 40)) {
            console.log(`    self ${fn.ms.toFixed(1).padStart(6)} ms  ${fn.what}`);
          }
        }
        for (const segment of work.segments) {
          console.log(`    ${segment.ms.toFixed(1).padStart(6)} ms  ${segment.what}`);
        }
      }
      if (i >= WARM_UP_STARTS) results.push(work);
    } finally {
      await page.close();
      await delay(300);
    }
  }
  return results;
}

function printSteps(works: StepsWork[]): void {
  const busy = stats(works.map((w) => w.busyMs));
  const wall = stats(works.map((w) => w.wallMs));
  console.log(
    `\nStart-up steps 2 to 9 (marks "quorel:start-up" to "quorel:first-render"), main thread`,
  );
  console.log(
    `  (${works.length} traced cold starts of home, ${CPU_SLOWDOWN}x slower; medians, min..max)`,
  );
  console.log(
    `  main-thread work:   ${ms(busy.median)}   ${busy.min.toFixed(1)}..${busy.max.toFixed(1)}  (target <= ${TARGET_STEPS_MS} ms) ${verdict(busy.median <= TARGET_STEPS_MS)}`,
  );
  const script = stats(works.map((w) => w.scriptMs));
  const registration = stats(works.map((w) => w.registrationMs));
  console.log(
    `  of it running script:${ms(script.median)}   ${script.min.toFixed(1)}..${script.max.toFixed(1)}  (the service worker's registration ${registration.median.toFixed(1)} ms of it)`,
  );
  console.log(
    `  wall time:          ${ms(wall.median)}   ${wall.min.toFixed(1)}..${wall.max.toFixed(1)}`,
  );
  const middle = works.find((w) => w.busyMs === busy.median) ?? works[0];
  if (!middle) return;
  console.log("  the median start's work by kind:");
  for (const kind of byKind(middle.tasks)) console.log(`    ${ms(kind.ms)}  ${kind.what}`);
  console.log(
    "  the median start's largest tasks in the span (ms, by their largest inner events):",
  );
  for (const task of middle.tasks.slice(0, 8)) {
    console.log(`    ${ms(task.ms)}  ${task.what.slice(0, 110)}`);
  }
}

/** The probe's report of the page's first showing of its markers. */
async function startTimesOf(page: Page): Promise<StartTimes> {
  const message = await page.waitForEvent('console', {
    predicate: (m) => readStartTimes(m.text()) !== undefined,
    timeout: STEP_TIMEOUT_MS,
  });
  return readStartTimes(message.text()) as StartTimes;
}

async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** What a tap series taps, and the text that shows the tap took effect. */
interface TapTarget extends Target {
  /** The text on screen before tap `i`; the tap lands on its middle. */
  readonly shownBefore: (i: number) => string;
}

const chartTarget = (origin: string): TapTarget => ({
  origin,
  markers: HOME_MARKERS,
  shownBefore: (i) => CHART_TITLES[i % CHART_TITLES.length] as string,
});

const bareTarget = (origin: string): TapTarget => ({
  origin,
  markers: BARE_MARKERS,
  shownBefore: (i) => `${BARE_LINE} · ${i}`,
});

/** Taps the target again and again in one page, each tap traced on its own. */
async function tapSeries(context: BrowserContext, target: TapTarget): Promise<TapWork[]> {
  const page = await context.newPage();
  try {
    const cdp = await slowDown(context, page);
    await page.addInitScript({ content: startProbeSource(target.markers) });
    const started = startTimesOf(page);
    await page.goto(urlOf(target), { waitUntil: 'commit' });
    await started;
    // Let the first draw's animation, the fonts and the banner settle.
    await delay(RING_ANIMATION_MS + 1000);
    const results: TapWork[] = [];
    for (let i = 0; i < WARM_UP_TAPS + TAPS; i++) {
      const shown = target.shownBefore(i);
      const box = await page.getByText(shown, { exact: true }).boundingBox();
      if (!box) throw new Error(`"${shown}" is not on the screen of ${target.origin}.`);
      // No Playwright query runs while tracing: its scripts would run on the page's main thread.
      const events = await traced(cdp, TRACE_CATEGORIES, async () => {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await delay(AFTER_TAP_MS);
      });
      const next = target.shownBefore(i + 1);
      if (!(await page.getByText(next, { exact: true }).isVisible()))
        throw new Error(`A tap on "${shown}" did not bring "${next}".`);
      const work = tapWork(events, AFTER_TAP_MS);
      if (process.env.STARTUP_DEBUG) console.log(`  tap ${i} on ${target.origin}:`, work);
      if (i >= WARM_UP_TAPS) results.push(work);
      // Past the ring's animation, so each tap starts from a quiet page.
      await delay(RING_ANIMATION_MS);
    }
    return results;
  } finally {
    await page.close();
  }
}

function traced(
  cdp: CDPSession,
  categories: readonly string[],
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  return traceOf(cdp, categories, work, (complete) => withTimeout(complete, 'the trace to arrive'));
}

function printStarts(
  bare: StartTimes[],
  floor: StartTimes[],
  app: StartTimes[],
  firstOpen: StartTimes[],
): void {
  const bareDrawn = stats(bare.map((t) => t.drawn));
  const floorDrawn = stats(floor.map((t) => t.drawn));
  console.log(
    `\nStart: navigation to the frame that draws the first screen, a fresh page each time`,
  );
  console.log(
    `  (Pixel 7, page's main thread ${CPU_SLOWDOWN}x slower; Chromium does not slow workers, so the`,
  );
  console.log(
    `  storage worker runs at full speed; ${STARTS} starts of each after ${WARM_UP_STARTS} warm-ups, alternating;`,
  );
  console.log(
    "  the app's first frame is drawn before the framework from the last start's record, its own screen after)",
  );
  console.log(
    `                                            median       min       max   / bare  / floor`,
  );
  const row = (label: string, s: Stats) =>
    console.log(
      `  ${label.padEnd(40)}${ms(s.median)}${ms(s.min)}${ms(s.max)}   ${(s.median / bareDrawn.median).toFixed(2)}x   ${(s.median / floorDrawn.median).toFixed(2)}x`,
    );
  const first = (times: StartTimes[]) => stats(times.map((t) => t.drawn));
  const own = (times: StartTimes[]) => stats(times.map((t) => t.settled));
  row('bare page (React, MUI, MobX)', bareDrawn);
  row('floor (no framework, 3 files)', floorDrawn);
  row('home with the stored goals, first frame', first(app));
  row("  the app's own home screen", own(app));
  row('first-open screen, first frame', first(firstOpen));
  row("  the app's own first-open screen", own(firstOpen));
  const ratio = first(app).median / bareDrawn.median;
  const floorRatio = first(app).median / floorDrawn.median;
  console.log(
    `  home's first frame / bare page: ${ratio.toFixed(2)}x  (target <= ${TARGET_RATIO}x) ${verdict(ratio <= TARGET_RATIO)};` +
      ` / floor: ${floorRatio.toFixed(2)}x  (aim <= ${AIM_FLOOR_RATIO}x) ${verdict(floorRatio <= AIM_FLOOR_RATIO)}`,
  );
  const openRatio = first(firstOpen).median / bareDrawn.median;
  console.log(
    `  first-open's first frame / bare: ${openRatio.toFixed(2)}x  (target <= ${TARGET_RATIO}x) ${verdict(openRatio <= TARGET_RATIO)};` +
      ` / floor: ${(first(firstOpen).median / floorDrawn.median).toFixed(2)}x`,
  );
  console.log(
    '  where the time goes, medians from navigation:  bare page     floor      home first-open',
  );
  const step = (label: string, pick: (t: StartTimes) => number | undefined) => {
    const median = (times: StartTimes[]) => {
      const values = times.map(pick).filter((v): v is number => v !== undefined);
      return values.length ? ms(stats(values).median) : '         -';
    };
    console.log(
      `    ${label.padEnd(44)}${median(bare)}${median(floor)}${median(app)}${median(firstOpen)}`,
    );
  };
  step("Chrome's first contentful paint", (t) => t.firstContentfulPaint);
  step('markers in the document (first frame)', (t) => t.inDocument);
  step('their frame drawn', (t) => t.drawn);
  step('top-level scripts run (DOMContentLoaded)', (t) => t.scriptsRun);
  step('first render starts (boxes open, stores in)', (t) => t.firstRender);
  step("markers in the root (the app's own)", (t) => t.settledInDocument);
  step('their frame drawn', (t) => t.settled);
}

function printSizes(app: InitialLoad, bare: InitialLoad, build: Build): void {
  console.log(
    `\nInitial JavaScript and CSS (gzip -9): what index.html loads before the first screen`,
  );
  for (const file of [...app.js, ...app.inline, ...app.css]) {
    console.log(`  ${file.fileName.padEnd(40)}${kb(file.bytes)} ${kb(file.gzipBytes)} gzipped`);
  }
  const js = sum(app.js) + sum(app.inline);
  const css = sum(app.css);
  console.log(
    `  JavaScript total:                       ${kb(js)} gzipped  (target <= ${TARGET_JS_KB} kB) ${verdict(js / 1000 <= TARGET_JS_KB)}`,
  );
  const modules = app.moduleScripts.length;
  console.log(
    `  module scripts:                         ${String(modules).padStart(7)}    ${modules === 1 ? '(the entry alone)' : '(the entry and chunks split off it)'}`,
  );
  console.log(`  CSS total:                              ${kb(css)} gzipped`);
  console.log(
    `  index.html (its CSS, the first frame's templates and script): ${kb(app.page.gzipBytes)} gzipped; the bare page's ${kb(bare.page.gzipBytes)}`,
  );
  console.log(`  bare page's JavaScript:                 ${kb(sum(bare.js))} gzipped`);
  console.log(
    `  lazy chunks (not counted):              ${kb(sum(app.lazy))} gzipped in ${app.lazy.length} chunk(s)`,
  );
  const others = build.output.filter(
    (f) =>
      f.type === 'asset' &&
      f.fileName.endsWith('.js') &&
      !app.js.some((j) => j.fileName === f.fileName),
  );
  for (const other of others) {
    const bytes = Buffer.from(other.type === 'asset' ? other.source : '');
    console.log(
      `  loaded by code, not counted:            ${kb(gzipSync(bytes, { level: 9 }).length)} gzipped  ${other.fileName}`,
    );
  }
  const total = app.byOrigin.reduce((s, o) => s + o.bytes, 0);
  console.log('  largest parts of the initial JavaScript (minified bytes, from the source maps):');
  for (const part of app.byOrigin.slice(0, 12)) {
    console.log(
      `    ${part.origin.padEnd(44)}${kb(part.bytes)}  ${((100 * part.bytes) / total).toFixed(1).padStart(5)}%`,
    );
  }
}

function printTaps(bare: TapWork[], app: TapWork[]): void {
  console.log(
    `\nTap to the next frame drawn: the chart's next page, and the bare page's line changing`,
  );
  console.log(
    `  (${TAPS} taps of each after ${WARM_UP_TAPS} warm-ups, main thread ${CPU_SLOWDOWN}x slower; medians)`,
  );
  console.log(`                                 chart   min..max      bare page`);
  const row = (label: string, pick: (t: TapWork) => number) => {
    const s = stats(app.map(pick));
    const range = `${s.min.toFixed(1)}..${s.max.toFixed(1)}`;
    console.log(
      `  ${label.padEnd(27)}${ms(s.median)}   ${range.padEnd(12)}${ms(stats(bare.map(pick)).median)}`,
    );
  };
  row('main-thread work to frame', (t) => t.toFrameMs);
  row('  in the input event tasks', (t) => t.inputMs);
  row('  in the frame task', (t) => t.frameMs);
  row('first touch to frame, wall', (t) => t.wallMs);
  row(`all work ${AFTER_TAP_MS} ms from the touch`, (t) => t.afterMs);
  const work = stats(app.map((t) => t.toFrameMs)).median;
  const floor = stats(bare.map((t) => t.toFrameMs)).median;
  const ratio = work / floor;
  console.log(
    `  chart tap / bare page's tap, work to frame: ${ratio.toFixed(2)}x  (target <= ${TARGET_TAP_RATIO}x) ${verdict(ratio <= TARGET_TAP_RATIO)}`,
  );
}

interface Stats {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function stats(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: median(sorted), min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN };
}

const sum = (files: readonly SizedFile[]) => files.reduce((s, f) => s + f.gzipBytes, 0);
const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`.padStart(10);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(10);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const delay = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Gave up waiting for ${what}.`)), STEP_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
