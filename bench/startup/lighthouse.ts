// Lighthouse's mobile profile (its default: a mid-range phone, simulated slow 4G, 4x CPU) on the
// app as the app server serves it: a first visit (the first-open screen), then home with stored
// goals, each with nothing cached; beside them the bare page and the floor page, so a run shows
// what the stack itself scores. Lighthouse 12 no longer checks whether a page can be
// installed, so a gatherer and an audit of ours ask Chrome itself, as it does before it offers
// to install. LIGHTHOUSE_RUNS=n runs the four n times (ranges printed);
// LIGHTHOUSE_REPORTS=DIR keeps each full report there as JSON; LIGHTHOUSE_LANTERN=1 prints the
// requests and tasks Lighthouse's simulation put on each page's largest-paint graphs.
import { cp, mkdir, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { launch } from 'chrome-launcher';
import lighthouse, { Audit, type Config, type Flags, Gatherer, type Result } from 'lighthouse';
import type * as LH from 'lighthouse/types/lh.js';
import { type CDPSession, chromium, devices, type Page } from 'playwright';
import { chromiumPath } from '../../e2e/support/browser-profile';
import { buildApp } from '../../server/app';
import { readServerConfig } from '../../server/config/server-config';
import { RECORD_KEY } from '../../src/first-frame/record-storage';
import { benchPort } from '../bench-ports';
import type { SeedResult } from '../startup-page/seed/seed-api';

export interface LighthouseFindings {
  readonly url: string;
  readonly lighthouseVersion: string;
  /** The device and network Lighthouse stood for, from its own settings. */
  readonly profile: string;
  /** Milliseconds, as Lighthouse estimates them for its phone on its network. */
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingTimeMs: number;
  /** Category scores from 0 to 100. */
  readonly performanceScore: number;
  readonly bestPracticesScore: number;
  /** What Chrome says stands in the way of installing the app; empty when nothing does. */
  readonly installabilityErrors: readonly string[];
  readonly manifestUrl: string;
  /** Best-practice audits that did not pass, as "title: what it found". */
  readonly bestPracticeFailures: readonly string[];
  /** Lighthouse's warnings about the run itself. */
  readonly runWarnings: readonly string[];
  /** What the legacy-JavaScript and unused-JavaScript audits found; empty when they passed. */
  readonly legacyJavaScript: string;
  readonly unusedJavaScript: string;
  readonly maxPotentialFidMs: number;
  readonly speedIndexMs: number;
  /** The element Lighthouse took for the largest paint, and the phases of its time. */
  readonly lcpElement: string;
  readonly lcpPhases: readonly { readonly phase: string; readonly ms: number }[];
  /** The critical request chains, one line per request, indented by depth. */
  readonly criticalChains: readonly string[];
  /** Each scored metric: its value, its score and the points of the 100 it loses. */
  readonly metricScores: readonly MetricScore[];
}

export interface MetricScore {
  readonly id: string;
  readonly value: number;
  /** 0 to 1. */
  readonly score: number;
  /** Its weight out of 100. */
  readonly weight: number;
  readonly pointsLost: number;
}

interface Installability {
  readonly errors: readonly string[];
  readonly manifestUrl: string;
}

const INSTALLABILITY = 'Installability';

/** Asks Chrome, once the page has loaded, what keeps it from offering to install the page. */
class InstallabilityGatherer extends Gatherer {
  override meta = { supportedModes: ['navigation' as const] };

  override async getArtifact(
    context: LH.Gatherer.Context,
  ): Promise<LH.Gatherer.PhaseResultNonPromise> {
    const session = context.driver.defaultSession;
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors');
    const { url } = await session.sendCommand('Page.getAppManifest', {});
    const found: Installability = {
      errors: installabilityErrors.map((error) => {
        const details = error.errorArguments.map((a) => `${a.name}=${a.value}`).join(', ');
        return details ? `${error.errorId} (${details})` : error.errorId;
      }),
      manifestUrl: url,
    };
    // Lighthouse's types list only its own artifacts.
    return found as unknown as LH.Gatherer.PhaseResultNonPromise;
  }
}

class InstallableAudit extends Audit {
  static override get meta(): LH.Audit.Meta {
    return {
      id: 'installable',
      title: 'Chrome can install the app',
      failureTitle: 'Chrome cannot install the app',
      description: 'What Chrome checks before it offers to add the page to the home screen.',
      requiredArtifacts: [INSTALLABILITY as keyof LH.Artifacts],
      scoreDisplayMode: 'binary',
    };
  }

  static override audit(artifacts: LH.Artifacts): LH.Audit.Product {
    const found = (artifacts as unknown as Record<string, Installability | undefined>)[
      INSTALLABILITY
    ];
    if (!found) throw new Error('The installability artifact is missing.');
    return {
      score: found.errors.length === 0 ? 1 : 0,
      displayValue: found.manifestUrl,
      details: Audit.makeTableDetails(
        [{ key: 'error', valueType: 'text', label: 'What Chrome reports' }],
        found.errors.map((error) => ({ error })),
      ),
    };
  }
}

const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance', 'best-practices', 'installability'] },
  artifacts: [{ id: INSTALLABILITY, gatherer: { implementation: InstallabilityGatherer } }],
  audits: [{ implementation: InstallableAudit }],
  categories: {
    installability: { title: 'Installability', auditRefs: [{ id: 'installable', weight: 1 }] },
  },
};

export interface LighthouseRuns {
  /** A first visit: no boxes, the first-open screen. */
  readonly firstOpen: LighthouseFindings;
  /** Home with stored goals, the HTTP cache and the service worker cleared first. */
  readonly home: LighthouseFindings;
  /** The bare page of the stack (React, MUI, MobX rendering one line), served alike. */
  readonly bare: LighthouseFindings;
  /** The floor page (no framework; a worker reads the stored boxes, four numbers painted). */
  readonly floor: LighthouseFindings;
}

export interface LighthouseOptions {
  readonly distDir: string;
  /** The seed page's build; served at /__seed/ to store the goals before the home run. */
  readonly seedDir: string;
  /** The bare page's build, served by an app server of its own. */
  readonly bareDir: string;
  /** The floor page's build; served at /__floor/ beside the app, to read its stored boxes. */
  readonly floorDir: string;
  readonly goals: { readonly protein: number; readonly carb: number; readonly fat: number };
}

const RUNS = Math.max(1, Math.floor(Number(process.env.LIGHTHOUSE_RUNS) || 1));
const REPORTS_DIR = process.env.LIGHTHOUSE_REPORTS;

async function serve(distDir: string) {
  const config = readServerConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: tmpdir(),
    NUTRITION_UPSTREAM: 'http://127.0.0.1:9',
  });
  const server = await buildApp(config, { distDir, logSink: { write: () => {} } });
  await server.listen({ port: await benchPort(), host: '127.0.0.1' });
  return { server, origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}` };
}

/**
 * Serves the builds with the app server and runs Lighthouse on the first-open screen, home, the
 * bare page and the floor page, `LIGHTHOUSE_RUNS` times.
 */
export async function runLighthouse(options: LighthouseOptions): Promise<LighthouseRuns[]> {
  // The seed and floor pages lie beside the app, on its origin, so they use the app's own files.
  await cp(options.seedDir, `${options.distDir}/__seed`, { recursive: true });
  await cp(options.floorDir, `${options.distDir}/__floor`, { recursive: true });
  if (REPORTS_DIR) await mkdir(REPORTS_DIR, { recursive: true });
  const app = await serve(options.distDir);
  const bare = await serve(options.bareDir);
  // As root (as in CI) Chromium cannot set up its sandbox; nobody else needs it turned off.
  const root = process.getuid?.() === 0;
  const runs: LighthouseRuns[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh browser each round, so a round's first visit finds nothing stored.
      const chrome = await launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : [])],
        port: await benchPort(),
        logLevel: 'silent',
      });
      try {
        const flags: Flags = { port: chrome.port, logLevel: 'error', output: 'json' };
        const audit = async (name: string, url: string, keepStorage: boolean) => {
          const once = () =>
            lighthouse(url, keepStorage ? { ...flags, disableStorageReset: true } : flags, CONFIG);
          let result = await once();
          // Now and then Chrome's trace of the load misses its start; once more, from cold.
          if (result?.lhr.runtimeError) {
            console.log(`  (Lighthouse on ${name}: ${result.lhr.runtimeError.code}; once more)`);
            if (keepStorage) await emptyCacheAndWorker(chrome.port, app.origin);
            result = await once();
          }
          if (!result) throw new Error('Lighthouse gave no result.');
          if (REPORTS_DIR) {
            await writeFile(`${REPORTS_DIR}/${name}-${run + 1}.json`, JSON.stringify(result.lhr));
          }
          if (process.env.LIGHTHOUSE_LANTERN) await printLanternLcp(name);
          return findings(result.lhr);
        };
        const firstOpen = await audit('first-open', `${app.origin}/`, false);
        await seedHome(chrome.port, app.origin, options.goals);
        // Keeps the stored boxes; the cache and the service worker were cleared by seedHome.
        const home = await audit('home', `${app.origin}/`, true);
        // Else home's service worker would answer the floor page's navigation with the app.
        await emptyCacheAndWorker(chrome.port, app.origin);
        const floor = await audit('floor', `${app.origin}/__floor/`, true);
        const barePage = await audit('bare', `${bare.origin}/`, false);
        runs.push({ firstOpen, home, bare: barePage, floor });
      } finally {
        chrome.kill();
      }
    }
    return runs;
  } finally {
    await app.server.close();
    await bare.server.close();
  }
}

async function dropServiceWorker(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
}

interface SimulatedNode {
  readonly type: string;
  readonly request?: { url: string; transferSize: number };
  readonly event?: { dur: number };
  getDependencies(): SimulatedNode[];
}

const nodeName = (node: SimulatedNode) =>
  node.request
    ? new URL(node.request.url).pathname.replace(/^.*\//, '') || '/'
    : `task ${((node.event?.dur ?? 0) / 1000).toFixed(1)} ms`;

/**
 * LIGHTHOUSE_LANTERN=1: what Lighthouse's simulation put on the largest paint's two graphs, each
 * request or task with its simulated start and end, latest first.
 */
async function printLanternLcp(name: string): Promise<void> {
  const Lantern = await import('lighthouse/core/lib/lantern/lantern.js');
  const all = Lantern.Simulation.Simulator.allNodeTimings as Map<
    string,
    Map<SimulatedNode, { startTime: number; endTime: number }>
  >;
  for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
    const timings = [...(all.get(label) ?? new Map()).entries()].sort(
      (a, b) => b[1].endTime - a[1].endTime,
    );
    console.log(`  ${name}: ${label}, ${timings.length} nodes`);
    for (const [node, t] of timings.slice(0, 40)) {
      const what = node.request
        ? `${new URL(node.request.url).pathname} ${(node.request.transferSize / 1024).toFixed(1)} KiB`
        : `${node.type} task ${((node.event?.dur ?? 0) / 1000).toFixed(1)} ms observed`;
      const after = node.getDependencies().map(nodeName).join(', ') || 'nothing';
      console.log(
        `    ${t.startTime.toFixed(0).padStart(6)} ${t.endTime.toFixed(0).padStart(6)}  ${what}  (after ${after})`,
      );
    }
  }
  all.clear();
}

/** Empties the HTTP cache and drops the service worker and its caches, keeping the box files. */
async function emptyCacheAndWorker(port: number, origin: string): Promise<void> {
  await withLighthousePage(port, async (page, cdp) => {
    await cdp.send('Network.clearBrowserCache');
    await dropServiceWorker(cdp, origin);
    await page.close();
  });
}

/** A new page in Lighthouse's browser, with its CDP session; the connection is closed after. */
async function withLighthousePage(
  port: number,
  use: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error("Lighthouse's browser has no context.");
    const page = await context.newPage();
    await use(page, await context.newCDPSession(page));
  } finally {
    await browser.close();
  }
}

/**
 * Stores the goals through the seed page in Lighthouse's browser, as an Android phone, starts the
 * app once on them, then empties the HTTP cache and drops the service worker and its caches,
 * keeping the box files and the first frame's record.
 */
async function seedHome(
  port: number,
  origin: string,
  goals: LighthouseOptions['goals'],
): Promise<void> {
  await withLighthousePage(port, async (page, cdp) => {
    const phone = devices['Pixel 7'];
    await cdp.send('Network.setUserAgentOverride', {
      userAgent: phone.userAgent,
      userAgentMetadata: {
        platform: 'Android',
        platformVersion: '14',
        architecture: '',
        model: 'Pixel 7',
        mobile: true,
      },
    });
    // The first run's service worker would answer the seed page with the app's.
    await dropServiceWorker(cdp, origin);
    await page.goto(`${origin}/__seed/`);
    await page.waitForFunction(() => 'startupSeed' in window);
    const result: SeedResult = await page.evaluate((g) => window.startupSeed(g), goals);
    if (!result.ok) throw new Error(`Storing the goals failed: ${result.error}`);
    // One start of the app, as a phone makes before each later one: it keeps the record of home
    // that the next start's first frame is drawn from (the first-open run left one of its own).
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      (key) => localStorage.getItem(key)?.includes('"screen":"home"'),
      RECORD_KEY,
    );
    await page.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
    await dropServiceWorker(cdp, origin);
    await page.close();
    // The closed page's storage worker lets go of its file handles a moment later.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

function findings(lhr: Result): LighthouseFindings {
  if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
  const metric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse measured no ${id}.`);
    return value;
  };
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const failing = (id: string) => {
    const audit = lhr.audits[id];
    if (!audit || audit.score === null || audit.score >= 1) return '';
    return audit.displayValue || 'flagged';
  };
  const installable = lhr.audits.installable;
  const items = (installable?.details as { items?: { error: string }[] } | undefined)?.items;
  const bestPractices = lhr.categories['best-practices']?.auditRefs ?? [];
  const bestPracticeFailures = bestPractices
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit?.title}${audit?.displayValue ? `: ${audit.displayValue}` : ''}`);
  const { formFactor, throttlingMethod, throttling } = lhr.configSettings;
  const profile =
    `${formFactor}, ${throttlingMethod} throttling: ${throttling.rttMs} ms round trip, ` +
    `${((throttling.throughputKbps ?? 0) / 1000).toFixed(1)} Mbps, ${throttling.cpuSlowdownMultiplier}x CPU`;
  return {
    url: lhr.finalDisplayedUrl,
    lighthouseVersion: lhr.lighthouseVersion,
    profile,
    firstContentfulPaintMs: metric('first-contentful-paint'),
    largestContentfulPaintMs: metric('largest-contentful-paint'),
    totalBlockingTimeMs: metric('total-blocking-time'),
    performanceScore: score('performance'),
    bestPracticesScore: score('best-practices'),
    installabilityErrors: installable?.errorMessage
      ? [`the check failed: ${installable.errorMessage}`]
      : (items?.map((item) => item.error) ?? []),
    manifestUrl: installable?.displayValue ?? '',
    bestPracticeFailures,
    runWarnings: lhr.runWarnings.map(String),
    legacyJavaScript: failing('legacy-javascript'),
    unusedJavaScript: failing('unused-javascript'),
    maxPotentialFidMs: lhr.audits['max-potential-fid']?.numericValue ?? Number.NaN,
    speedIndexMs: metric('speed-index'),
    ...largestPaint(lhr),
    criticalChains: criticalChains(lhr),
    metricScores: metricScores(lhr),
  };
}

interface TableDetails {
  readonly type: 'table';
  readonly items: readonly Record<string, unknown>[];
}

function largestPaint(lhr: Result): Pick<LighthouseFindings, 'lcpElement' | 'lcpPhases'> {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: readonly TableDetails[] }
    | undefined;
  const [elementTable, phaseTable] = details?.items ?? [];
  const node = elementTable?.items[0]?.node as { nodeLabel?: string; snippet?: string } | undefined;
  return {
    lcpElement: node ? `${node.snippet ?? ''} "${node.nodeLabel ?? ''}"` : '(none found)',
    lcpPhases: (phaseTable?.items ?? []).map((item) => ({
      phase: String(item.phase),
      ms: Number(item.timing),
    })),
  };
}

interface ChainNode {
  readonly request: { url: string; endTime: number; transferSize: number };
  readonly children?: Record<string, ChainNode>;
}

/**
 * The chains, each request with the time it ended as Lighthouse observed it (unthrottled, from
 * the document's request); the simulated times are longer.
 */
function criticalChains(lhr: Result): string[] {
  const chains = (
    lhr.audits['critical-request-chains']?.details as
      | { chains?: Record<string, ChainNode> }
      | undefined
  )?.chains;
  const requests = (
    lhr.audits['network-requests']?.details as
      | { items?: readonly { url: string; networkEndTime: number }[] }
      | undefined
  )?.items;
  const endOf = new Map(requests?.map((r) => [r.url, r.networkEndTime]));
  const lines: string[] = [];
  const walk = (nodes: Record<string, ChainNode> | undefined, depth: number) => {
    for (const node of Object.values(nodes ?? {})) {
      const { url, transferSize } = node.request;
      const end = endOf.get(url);
      lines.push(
        `${'  '.repeat(depth)}${new URL(url).pathname}  ${(transferSize / 1024).toFixed(1)} KiB` +
          `, ended at ${end === undefined ? '?' : end.toFixed(0)} ms`,
      );
      walk(node.children, depth + 1);
    }
  };
  walk(chains, 0);
  return lines;
}

function metricScores(lhr: Result): MetricScore[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => {
      const audit = lhr.audits[ref.id];
      const score = audit?.score ?? 0;
      return {
        id: ref.id,
        value: audit?.numericValue ?? Number.NaN,
        score,
        weight: ref.weight,
        pointsLost: (1 - score) * ref.weight,
      };
    });
}

/** Each round's four pages in detail, then the ranges over the rounds and the targets. */
export function printLighthouse(runs: readonly LighthouseRuns[]): void {
  runs.forEach((run, i) => {
    const round = runs.length > 1 ? `, round ${i + 1} of ${runs.length}` : '';
    printFindings(`a first visit (first-open screen)${round}`, run.firstOpen);
    printFindings(`home with stored goals, nothing cached${round}`, run.home);
    printFindings(`the bare page (React, MUI, MobX, one line)${round}`, run.bare);
    printFindings(`the floor page (no framework, four numbers)${round}`, run.floor);
  });
  const pages: readonly [string, (run: LighthouseRuns) => LighthouseFindings][] = [
    ['first open', (r) => r.firstOpen],
    ['home', (r) => r.home],
    ['bare page', (r) => r.bare],
    ['floor page', (r) => r.floor],
  ];
  const range = (values: number[], digits = 0) => {
    const low = Math.min(...values).toFixed(digits);
    const high = Math.max(...values).toFixed(digits);
    return (low === high ? low : `${low}-${high}`).padStart(11);
  };
  console.log(`\nLighthouse over ${runs.length} round(s), min-max:`);
  console.log('                   score     FCP ms      SI ms     LCP ms     TBT ms');
  for (const [label, pick] of pages) {
    const found = runs.map(pick);
    console.log(
      `  ${label.padEnd(12)}${range(found.map((f) => f.performanceScore))}` +
        `${range(found.map((f) => f.firstContentfulPaintMs))}` +
        `${range(found.map((f) => f.speedIndexMs))}` +
        `${range(found.map((f) => f.largestContentfulPaintMs))}` +
        `${range(found.map((f) => f.totalBlockingTimeMs))}`,
    );
  }
  const home = runs.map((r) => r.home);
  const firstOpen = runs.map((r) => r.firstOpen);
  const worstScore = Math.min(...home.map((f) => f.performanceScore));
  const worstTbt = Math.max(...home.map((f) => f.totalBlockingTimeMs));
  const worstLcp = Math.max(...firstOpen.map((f) => f.largestContentfulPaintMs));
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log('  targets (the worst round):');
  console.log(
    `    home performance score       ${String(worstScore).padStart(6)}  (target >= 98) ${verdict(worstScore >= 98)}`,
  );
  console.log(
    `    home Total Blocking Time     ${ms(worstTbt)}  (target < 150 ms) ${verdict(worstTbt < 150)}`,
  );
  console.log(
    `    first-open cold LCP          ${ms(worstLcp)}  (target < 2500 ms) ${verdict(worstLcp < 2500)}`,
  );
}

function printFindings(what: string, found: LighthouseFindings): void {
  console.log(`\nLighthouse ${found.lighthouseVersion} on ${what}, ${found.url} (app server)`);
  console.log(`  (${found.profile})`);
  console.log(`  First Contentful Paint     ${ms(found.firstContentfulPaintMs)}`);
  console.log(`  Speed Index                ${ms(found.speedIndexMs)}`);
  console.log(`  Largest Contentful Paint   ${ms(found.largestContentfulPaintMs)}`);
  console.log(`  Total Blocking Time        ${ms(found.totalBlockingTimeMs)}`);
  console.log(`  Max Potential FID          ${ms(found.maxPotentialFidMs)}`);
  console.log(`  legacy JavaScript          ${found.legacyJavaScript || 'none flagged'}`);
  console.log(`  unused JavaScript          ${found.unusedJavaScript || 'none flagged'}`);
  console.log(`  performance score          ${String(found.performanceScore).padStart(10)}`);
  console.log('  points lost per metric (weight, score):');
  for (const metric of found.metricScores) {
    console.log(
      `    ${metric.id.padEnd(26)}${metric.pointsLost.toFixed(1).padStart(6)}  (${metric.weight}, ${metric.score.toFixed(2)})`,
    );
  }
  console.log(`  largest paint: ${found.lcpElement.slice(0, 160)}`);
  for (const phase of found.lcpPhases) console.log(`    ${phase.phase.padEnd(22)}${ms(phase.ms)}`);
  console.log('  critical request chains:');
  for (const line of found.criticalChains) console.log(`    ${line}`);
  console.log(
    `  installable                ${found.installabilityErrors.length === 0 ? 'yes' : 'NO'}, manifest ${found.manifestUrl || '(none)'}`,
  );
  for (const error of found.installabilityErrors) console.log(`    ${error}`);
  console.log(`  best practices score       ${String(found.bestPracticesScore).padStart(10)}`);
  if (found.bestPracticeFailures.length === 0) console.log('    every best-practice audit passed');
  for (const failure of found.bestPracticeFailures) console.log(`    failed: ${failure}`);
  for (const warning of found.runWarnings) console.log(`  warning: ${warning}`);
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(10);
