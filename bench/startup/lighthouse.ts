// Lighthouse's mobile profile (its default: a mid-range phone, simulated slow 4G, 4x CPU) on the
// app as the app server serves it, on a first visit. Lighthouse 12 no longer checks whether a
// page can be installed, so a gatherer and an audit of ours ask Chrome itself, as it does before
// it offers to install.
import { launch } from 'chrome-launcher';
import lighthouse, { Audit, type Config, type Flags, Gatherer, type Result } from 'lighthouse';
import type * as LH from 'lighthouse/types/lh.js';
import { chromiumPath } from '../../e2e/support/browser-profile';
import { startTestServer } from '../../server/testing/test-server';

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

/** Serves the build with the app server on a free port and runs Lighthouse on its first page. */
export async function runLighthouse(distDir: string): Promise<LighthouseFindings> {
  const server = await startTestServer({ distDir });
  // As root (as in CI) Chromium cannot set up its sandbox; nobody else needs it turned off.
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const flags: Flags = { port: chrome.port, logLevel: 'error', output: 'json' };
    const result = await lighthouse(`${server.origin}/`, flags, CONFIG);
    if (!result) throw new Error('Lighthouse gave no result.');
    return findings(result.lhr);
  } finally {
    chrome.kill();
    await server.close();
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
  };
}

export function printLighthouse(found: LighthouseFindings): void {
  console.log(
    `\nLighthouse ${found.lighthouseVersion} on a first visit of ${found.url} (app server)`,
  );
  console.log(`  (${found.profile})`);
  console.log(`  First Contentful Paint     ${ms(found.firstContentfulPaintMs)}`);
  console.log(`  Largest Contentful Paint   ${ms(found.largestContentfulPaintMs)}`);
  console.log(`  Total Blocking Time        ${ms(found.totalBlockingTimeMs)}`);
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
