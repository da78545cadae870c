// What the start-up benchmark's parts that keep a box of data share: a box file laid into the
// origin's storage, a start of the app on the slowed phone, and the app's own measures.
import type { BrowserContext, Page } from 'playwright';
import type { StartTimes } from '../startup-page/start-probe';
import { bypassServiceWorker } from './bypass-service-worker';

/** Lays the file into the origin's storage, or takes it away, from a page that runs no app. */
export async function setOriginFile(
  context: BrowserContext,
  origin: string,
  name: string,
  bytes: Uint8Array | null,
): Promise<void> {
  const page = await context.newPage();
  try {
    await bypassServiceWorker(await context.newCDPSession(page));
    // A picture of the app's own: a document of the origin that runs no app code.
    await page.goto(`${origin}/assets/icons/icon-android.png`);
    await page.evaluate(
      async ({ name, data }) => {
        const root = await navigator.storage.getDirectory();
        if (data === null) {
          await root.removeEntry(name).catch(() => {});
          return;
        }
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(data));
        await writable.close();
      },
      { name, data: bytes === null ? null : [...bytes] },
    );
  } finally {
    await page.close();
  }
}

export interface SlowPhone {
  readonly context: BrowserContext;
  readonly origin: string;
  /** Texts that together show the home screen with the stored goals. */
  readonly markers: readonly string[];
  readonly cpuSlowdown: number;
}

/** Starts the app in a fresh page on the slowed phone and waits for home. */
export async function startedPage(phone: SlowPhone): Promise<Page> {
  const page = await phone.context.newPage();
  const cdp = await phone.context.newCDPSession(page);
  await bypassServiceWorker(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  await page.goto(`${phone.origin}/`);
  for (const marker of phone.markers) await page.getByText(marker, { exact: true }).waitFor();
  return page;
}

/** The duration of the app's measure of that name, once it is made. */
export async function measureNamed(page: Page, name: string): Promise<number> {
  const found = await page.waitForFunction(
    `(() => { const e = performance.getEntriesByName(${JSON.stringify(name)})[0]; return e && { ms: e.duration }; })()`,
  );
  return ((await found.jsonValue()) as { ms: number }).ms;
}

export interface ColdStarts {
  readonly warmUps: number;
  readonly starts: number;
  /** One cold start of the app, as the benchmark times it. */
  readonly coldStart: () => Promise<StartTimes>;
}

/**
 * Cold starts to the first screen drawn without the box file and with it, alternating so that a
 * change in the machine's load falls on both alike; the warm-ups are left out.
 */
export async function startsWithoutAndWith(
  phone: Pick<SlowPhone, 'context' | 'origin'>,
  runs: ColdStarts,
  name: string,
  bytes: Uint8Array,
): Promise<{ readonly without: number[]; readonly with: number[] }> {
  const without: number[] = [];
  const kept: number[] = [];
  for (let i = 0; i < runs.warmUps + runs.starts; i++) {
    await setOriginFile(phone.context, phone.origin, name, null);
    const none = await runs.coldStart();
    await setOriginFile(phone.context, phone.origin, name, bytes);
    const withFile = await runs.coldStart();
    if (i < runs.warmUps) continue;
    // The app's own screen: the first frame before it reads no box.
    without.push(none.settled);
    kept.push(withFile.settled);
  }
  return { without, with: kept };
}
