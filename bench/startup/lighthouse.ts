// Lighthouse's mobile profile (its default: a mid-range phone, simulated slow 4G, 4x CPU) on the
// app as the app server serves it: a first visit (the first-open screen), then home with stored
// goals, each with nothing cached. Lighthouse 12 no longer checks whether a page can be
// installed, so a gatherer and an audit of ours ask Chrome itself, as it does before it offers
// to install.
import { cp } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { launch } from 'chrome-launcher';
import lighthouse, { Audit, type Config, type Flags, Gatherer, type Result } from 'lighthouse';
import type * as LH from 'lighthouse/types/lh.js';
import { type CDPSession, chromium, devices } from 'playwright';
import { chromiumPath } from '../../e2e/support/browser-profile';
import { buildApp } from '../../server/app';
import { readServerConfig } from '../../server/config/server-config';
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
}

export interface LighthouseOptions {
  readonly distDir: string;
  /** The seed page's build; served at /__seed/ to store the goals before the home run. */
  readonly seedDir: string;
  readonly goals: { readonly protein: number; readonly carb: number; readonly fat: number };
}

/** Serves the build with the app server and runs Lighthouse on the first-open screen and home. */
export async function runLighthouse(options: LighthouseOptions): Promise<LighthouseRuns> {
  // The seed page lies beside the app, on its origin, so it stores into the app's own files.
  await cp(options.seedDir, `${options.distDir}/__seed`, { recursive: true });
  const config = readServerConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: tmpdir(),
    NUTRITION_UPSTREAM: 'http://127.0.0.1:9',
  });
  const server = await buildApp(config, {
    distDir: options.distDir,
    logSink: { write: () => {} },
  });
  await server.listen({ port: await benchPort(), host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  // As root (as in CI) Chromium cannot set up its sandbox; nobody else needs it turned off.
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : [])],
    port: await benchPort(),
    logLevel: 'silent',
  });
  try {
    const flags: Flags = { port: chrome.port, logLevel: 'error', output: 'json' };
    const firstOpen = await lighthouse(`${origin}/`, flags, CONFIG);
    if (!firstOpen) throw new Error('Lighthouse gave no result.');
    await seedHome(chrome.port, origin, options.goals);
    // Keeps the stored boxes; the cache and the service worker were cleared by seedHome.
    const home = await lighthouse(`${origin}/`, { ...flags, disableStorageReset: true }, CONFIG);
    if (!home) throw new Error('Lighthouse gave no result.');
    return { firstOpen: findings(firstOpen.lhr), home: findings(home.lhr) };
  } finally {
    chrome.kill();
    await server.close();
  }
}

async function dropServiceWorker(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
}

/**
 * Stores the goals through the seed page in Lighthouse's browser, as an Android phone, then
 * empties the HTTP cache and drops the service worker and its caches, keeping the box files.
 */
async function seedHome(
  port: number,
  origin: string,
  goals: LighthouseOptions['goals'],
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error("Lighthouse's browser has no context.");
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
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
    await cdp.send('Network.clearBrowserCache');
    await dropServiceWorker(cdp, origin);
    await page.close();
    // The closed page's storage worker lets go of its file handles a moment later.
    await new Promise((resolve) => setTimeout(resolve, 300));
  } finally {
    await browser.close();
  }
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
  };
}

/** Both runs, with the targets: home's score and blocking time, the first open's LCP. */
export function printLighthouse(runs: LighthouseRuns): void {
  printFindings('a first visit (first-open screen)', runs.firstOpen);
  printFindings('home with stored goals, nothing cached', runs.home);
  const { home, firstOpen } = runs;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log('  targets:');
  console.log(
    `    home performance score       ${String(home.performanceScore).padStart(6)}  (target >= 98) ${verdict(home.performanceScore >= 98)}`,
  );
  console.log(
    `    home Total Blocking Time     ${ms(home.totalBlockingTimeMs)}  (target < 150 ms) ${verdict(home.totalBlockingTimeMs < 150)}`,
  );
  console.log(
    `    first-open cold LCP          ${ms(firstOpen.largestContentfulPaintMs)}  (target < 2500 ms) ${verdict(firstOpen.largestContentfulPaintMs < 2500)}`,
  );
}

function printFindings(what: string, found: LighthouseFindings): void {
  console.log(`\nLighthouse ${found.lighthouseVersion} on ${what}, ${found.url} (app server)`);
  console.log(`  (${found.profile})`);
  console.log(`  First Contentful Paint     ${ms(found.firstContentfulPaintMs)}`);
  console.log(`  Largest Contentful Paint   ${ms(found.largestContentfulPaintMs)}`);
  console.log(`  Total Blocking Time        ${ms(found.totalBlockingTimeMs)}`);
  console.log(`  Max Potential FID          ${ms(found.maxPotentialFidMs)}`);
  console.log(`  legacy JavaScript          ${found.legacyJavaScript || 'none flagged'}`);
  console.log(`  unused JavaScript          ${found.unusedJavaScript || 'none flagged'}`);
  console.log(`  performance score          ${String(found.performanceScore).padStart(10)}`);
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
