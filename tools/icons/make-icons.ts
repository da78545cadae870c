// Renders the manifest's icons from the application icon's SVG source with the machine's
// Chromium: `npm run icons`. The PNGs are committed; run this again after the SVG changes.
// The screens' own sizes of the icon are WebP copies of the app icon's picture, at
// the sizes they are drawn at for 1x, 2x and 3x screens (never above the picture's own size).
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../../e2e/support/browser-profile';

const iconsDir = fileURLToPath(new URL('../../public/assets/icons/', import.meta.url));

interface IconSpec {
  readonly file: string;
  readonly size: number;
  /**
   * Share of the width the artwork takes. A maskable icon keeps it inside the central circle
   * that every launcher mask leaves visible (80% of the width) on a full-bleed background.
   */
  readonly artwork: number;
  readonly background?: string;
}

const ICONS: readonly IconSpec[] = [
  // The page's favicon: the browser decodes it on the page's main thread during start-up.
  { file: 'icon-48.png', size: 48, artwork: 1 },
  { file: 'icon-192.png', size: 192, artwork: 1 },
  { file: 'icon-512.png', size: 512, artwork: 1 },
  { file: 'icon-maskable-512.png', size: 512, artwork: 0.8, background: '#F5F5F5' },
];

async function makeIcons(): Promise<void> {
  const svg = await readFile(`${iconsDir}icon-android.svg`, 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      const inset = ((1 - icon.artwork) * icon.size) / 2;
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${icon.background ?? 'transparent'}">` +
          `<div style="position:absolute;left:${inset}px;top:${inset}px;` +
          `width:${icon.size - 2 * inset}px;height:${icon.size - 2 * inset}px">` +
          svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ') +
          '</div></body></html>',
      );
      const png = await page.screenshot({ omitBackground: icon.background === undefined });
      await writeFile(`${iconsDir}${icon.file}`, png);
      await page.close();
      console.log(`${icon.file}: ${icon.size}x${icon.size}`);
    }
  } finally {
    await browser.close();
  }
}

/** The app bar's 46 px icon; the first-open screen draws the SVG itself. */
const SCREEN_ICON_SIZES: readonly number[] = [46, 92, 138];

async function makeScreenIcons(): Promise<void> {
  const png = await readFile(`${iconsDir}icon-android.png`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    for (const size of SCREEN_ICON_SIZES) {
      const webp = await page.evaluate(
        async ([base64, side]) => {
          const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(side, side);
          const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(bitmap, 0, 0, side, side);
          // Lossy at a quality whose changes stay below what the eye or a screenshot sees.
          const out = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
          const bytes = new Uint8Array(await out.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return btoa(binary);
        },
        [png.toString('base64'), size] as const,
      );
      const file = `icon-android-${size}.webp`;
      const bytes = Buffer.from(webp, 'base64');
      await writeFile(`${iconsDir}${file}`, bytes);
      console.log(`${file}: ${size}x${size}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[2] !== '--screens') await makeIcons();
await makeScreenIcons();
