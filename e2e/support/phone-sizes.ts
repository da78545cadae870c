// The phones and zoom levels the layout must hold at. Android's text-size setting reaches Chrome
// as page zoom: fewer CSS pixels across, more device pixels to each.
import { type Browser, type BrowserContext, chromium, devices } from 'playwright';
import { chromiumPath } from './browser-profile';

export interface PhoneSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

const { defaultBrowserType: _, ...pixel7 } = devices['Pixel 7'];

export const PHONE_SIZES: readonly PhoneSize[] = [
  { name: 'Pixel 7', width: 412, height: 839, deviceScaleFactor: 2.625 },
  { name: '360 x 640', width: 360, height: 640, deviceScaleFactor: 3 },
  { name: '130 % zoom', width: 317, height: 645, deviceScaleFactor: 3.4125 },
  { name: '200 % zoom', width: 206, height: 420, deviceScaleFactor: 5.25 },
];

export function phoneSize(name: string): PhoneSize {
  const size = PHONE_SIZES.find((candidate) => candidate.name === name);
  if (!size) throw new Error(`No phone size named "${name}".`);
  return size;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** An Android phone of this size; its storage lives as long as the context. */
export async function phoneContext(browser: Browser, size: PhoneSize): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...pixel7,
    viewport: { width: size.width, height: size.height },
    screen: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
  });
  // Functions handed to page.evaluate may carry the bundler's naming helper.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  return context;
}
