// The built app served by the real app server, in Chromium on the emulated phone with an on-disk
// profile: installable, controlled by its service worker, starting offline with its stored data,
// and saying so when opened over plain HTTP on another address.
import { appendFile, cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILD_TIMEOUT_MS,
  type BuiltApp,
  buildAppForTest,
  repoRoot,
} from '../server/testing/built-app';
import { insecureContextNotice } from '../src/app/startup-notice';
import { firstOpenScreen, homeScreen, readTiles } from './support/app-page';
import { type AppServer, E2E_API_KEY, startAppServer } from './support/app-server';
import { launchProfile, makeProfileDir, removeProfileDir } from './support/browser-profile';
import { seedOpfs } from './support/seed-boxes';

let built: BuiltApp;
const servers: AppServer[] = [];
const profiles: string[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  built = await buildAppForTest({ NUTRITION_API_KEY: E2E_API_KEY });
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await built?.remove();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  for (const server of servers.splice(0)) await server.remove();
  for (const dir of profiles.splice(0)) await removeProfileDir(dir);
});

async function serve(): Promise<AppServer> {
  const server = await startAppServer(built);
  servers.push(server);
  return server;
}

async function launch(dir?: string, args: readonly string[] = []): Promise<BrowserContext> {
  const profile = dir ?? (await makeProfileDir());
  if (!dir) profiles.push(profile);
  const context = await launchProfile(profile, args);
  contexts.push(context);
  return context;
}

/** Collects Content-Security-Policy violations from the page's first moment on. */
async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

/** Waits until the service worker is active and controls the page. */
async function controlledBy(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });
}

/** The app's first screen, whichever it is. */
async function firstScreen(page: Page): Promise<void> {
  await firstOpenScreen(page).or(homeScreen(page)).first().waitFor({ timeout: 15_000 });
}

/** The home screen's tiles once start-up has loaded the stores. */
async function homeTiles(page: Page): Promise<string[]> {
  await homeScreen(page).waitFor({ timeout: 15_000 });
  return readTiles(page);
}

async function screenshot(page: Page, name: string): Promise<void> {
  const dir = `${repoRoot}test-results/`;
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: `${dir}${name}.png`, animations: 'disabled' });
}

/**
 * Settles once the newest service worker version of the profile is the active one, as the
 * browser itself reports it (no page of the app need be open to see it).
 */
async function newestVersionActivated(cdp: CDPSession): Promise<void> {
  const statuses = new Map<number, string>();
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The new version never took over.')), 15_000);
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) statuses.set(Number(version.versionId), version.status);
      const newest = Math.max(...statuses.keys());
      if (statuses.size > 1 && statuses.get(newest) === 'activated') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  await cdp.send('ServiceWorker.enable');
  return done;
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  // The IHDR chunk follows the 8-byte signature and its own 8-byte header.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the installable app', { timeout: 60_000 }, () => {
  it('has a manifest Chrome accepts for installing, and a service worker controlling the page', async () => {
    const server = await serve();
    const context = await launch();
    await watchPolicyViolations(context);
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await firstScreen(page);

    expect(await controlledBy(page)).toBe(`${server.origin}/sw.js`);

    const cdp = await context.newCDPSession(page);
    const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    expect(url).toBe(`${server.origin}/manifest.webmanifest`);
    const manifest = JSON.parse(data) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Quorel',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#F5F5F5',
      theme_color: '#F5F5F5',
      start_url: '/',
      scope: '/',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const reply = await page.request.get(new URL(icon.src, server.origin).href);
      expect(reply.headers()['content-type']).toBe('image/png');
      const [width] = icon.sizes.split('x').map(Number);
      expect(pngSize(await reply.body())).toEqual({ width, height: width });
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#F5F5F5');
    expect(await policyViolations(page)).toEqual([]);
    await screenshot(page, 'installable-first-open');
  });

  it("brings its first styles in the page itself, the theme's properties first", async () => {
    const server = await serve();
    const html = await (await fetch(`${server.origin}/`)).text();
    // A stylesheet of its own would be a request before the first frame.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>:root\{--q-background:#f5f5f5;/);
  });

  it('after one visit starts with no network at all, with its stored data', async () => {
    const server = await serve();
    const dir = await makeProfileDir();
    profiles.push(dir);
    let context = await launch(dir);
    let page = await context.newPage();
    // A page of the origin that does not start the app, to lay the box files in first.
    await page.goto(`${server.origin}/assets/icons/icon-192.png`);
    const today = await page.evaluate(() => new Date().getDate());
    await seedOpfs(page, {
      settings: { isFirstOpen: false, lastEntryDay: today },
      macros: {
        proteinGoal: 150,
        carbGoal: 250,
        fatGoal: 70,
        totalProtein: 30,
        totalCarb: 100,
        totalFat: 7,
      },
    });
    await page.goto(`${server.origin}/`);
    const online = await homeTiles(page);
    expect(online).toEqual(['Protein 150g 20%', 'Carb 250g 40%', 'Fat 70g 10%']);
    await controlledBy(page);
    // A look-up while online reaches the service through the server.
    expect(await page.evaluate(() => fetch('/v1/nutrition?query=egg').then((r) => r.status))).toBe(
      200,
    );

    // No network: the browser is offline and the server is gone.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    expect(await homeTiles(page)).toEqual(online);
    await screenshot(page, 'offline-reload');

    // Look-ups and crash reports are never answered from a cache.
    const offlineCalls = await page.evaluate(async () => {
      const outcome = (request: Promise<Response>) =>
        request.then((r) => `status ${r.status}`).catch(() => 'failed');
      return [
        await outcome(fetch('/v1/nutrition?query=egg')),
        await outcome(
          fetch('/api/crash-reports', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }),
        ),
      ];
    });
    expect(offlineCalls).toEqual(['failed', 'failed']);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((u) => u.includes('/immutable/opfs-worker-'))).toBe(true);
    expect(cached.some((u) => /\/v1\/|\/api\//.test(u))).toBe(false);

    // A cold start of the browser, still offline, as when the phone opens the installed app.
    await context.close();
    context = await launch(dir);
    await context.setOffline(true);
    page = await context.newPage();
    await page.goto(`${server.origin}/`);
    expect(await homeTiles(page)).toEqual(online);
  });

  it('lets a new version wait while the app is open and take over at its next start', async () => {
    // A copy of the build, so this test can publish a new service worker without touching others.
    const copy = await mkdtemp(join(tmpdir(), 'quorel-dist-copy-'));
    await cp(built.dir, copy, { recursive: true });
    const server = await startAppServer({ dir: copy, remove: () => rm(copy, { recursive: true }) });
    servers.push(server);
    const context = await launch();
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await firstScreen(page);
    await controlledBy(page);

    await appendFile(join(copy, 'sw.js'), '\n// the next version\n');
    // A build writes its compressed copies with the file; this hand-made version has none yet.
    await Promise.all(['sw.js.br', 'sw.js.gz'].map((name) => rm(join(copy, name))));
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed') {
        await new Promise<void>((resolve) =>
          next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
        );
      }
      return registration.waiting?.state;
    });
    expect(waiting).toBe('installed');

    // A reload is the same session: the running version stays in charge.
    await page.reload();
    await firstScreen(page);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state),
    ).toBe('installed');

    // Closed, the app lets the waiting version take over; started again, it runs it.
    const blank = await context.newPage();
    const takenOver = newestVersionActivated(await context.newCDPSession(blank));
    await page.close();
    await takenOver;
    await blank.goto(`${server.origin}/`);
    await firstScreen(blank);
    const after = await blank.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        waiting: registration.waiting,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(after).toEqual({ waiting: null, controlled: true });
  });

  it('says it needs a secure connection when opened over plain HTTP on another address', async () => {
    const server = await serve();
    const context = await launch(undefined, ['--host-resolver-rules=MAP quorel.test 127.0.0.1']);
    const page = await context.newPage();
    const host = `quorel.test:${server.port}`;
    await page.goto(`http://${host}/`);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(insecureContextNotice(host));
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    await screenshot(page, 'insecure-context-notice');
  });
});
