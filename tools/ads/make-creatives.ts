// Draws the house ads' pictures from their designs in src/platform-services/ads/local-creatives.ts
// with the machine's Chromium, in HTML and CSS, at three device pixels per CSS pixel (sharp on
// the phones the app runs on): `npx tsx tools/ads/make-creatives.ts`. The PNGs are committed;
// run this again after a design changes.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../../e2e/support/browser-profile';
import {
  BANNER_DESIGNS,
  type BannerDesign,
  INTERSTITIAL_DESIGNS,
  type InterstitialDesign,
} from '../../src/platform-services/ads/local-creatives';

/**
 * Resolved from this module's own place, so the script can be started from any working directory.
 * The closing slash matters, because file names are appended directly.
 */
const adsDir = fileURLToPath(new URL('../../public/assets/ads/', import.meta.url));
/**
 * A 320 × 50 banner becomes a PNG of 960 × 150 pixels, a 320 × 480 interstitial one of 960 × 1440.
 */
const SCALE = 3;
const INK = '#364F6B';
const PAPER = '#F5F5F5';

/**
 * Replaces each special character with its numeric entity, so & becomes &#38;. It is a single
 * pass, so the & of a new entity is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The body is the positioned parent of the absolutely placed parts, so their offsets count from
 * the picture's top left corner. Whatever runs past the edge is cut off.
 */
const page = (width: number, height: number, body: string) =>
  `<!doctype html><html><head><style>
  html, body { margin: 0; }
  body { width: ${width}px; height: ${height}px; position: relative; overflow: hidden;
    background: ${PAPER}; color: ${INK}; font-family: sans-serif; }
  .ad-mark { position: absolute; color: #999; }
</style></head><body>${body}</body></html>`;

/**
 * The circle is 22 + 2 × 5 = 32 px across with its border, so a top of 9 leaves 9 below it in the
 * 50 px height. It ends at x = 48, 8 px before the text.
 */
function bannerHtml(design: BannerDesign): string {
  return page(
    320,
    50,
    `<div style="position:absolute;left:0;top:0;width:6px;height:50px;background:${design.accent}"></div>
     <div style="position:absolute;left:16px;top:9px;width:22px;height:22px;border-radius:50%;border:5px solid ${design.accent}"></div>
     <div style="position:absolute;left:56px;top:0;height:50px;line-height:50px;font-size:15px">${escapeHtml(design.text)}</div>
     <div class="ad-mark" style="right:8px;top:2px;font-size:8px">Ad</div>`,
  );
}

function interstitialHtml(design: InterstitialDesign): string {
  // Three rings, each drawn part of the way round from the top, as the app's chart draws them.
  const ring = (radius: number, color: string, share: number) => {
    // The radius runs to the middle of a band 16 px wide, so the box needs 8 px more on each side:
    // radius 90 gives 196.
    const size = 2 * radius + 16;
    // Each ring is centred on (160, 190). The conic gradient paints the share as a pie slice, and
    // the mask cuts out everything closer than radius - 8, leaving the band.
    return `<div style="position:absolute;left:${160 - size / 2}px;top:${190 - size / 2}px;width:${size}px;height:${size}px;border-radius:50%;
      background:conic-gradient(${color} 0 ${share}turn, transparent ${share}turn);
      -webkit-mask:radial-gradient(circle, transparent ${radius - 8}px, #000 ${radius - 8}px);
      mask:radial-gradient(circle, transparent ${radius - 8}px, #000 ${radius - 8}px)"></div>`;
  };
  // Turns an arc length in px into a share of the circle, capped at a full turn. For radius 90 the
  // circumference is about 565, so 480 gives about 0.85.
  const turn = (radius: number, dash: number) => Math.min(1, dash / (2 * Math.PI * radius));
  // The outer ring reaches down to 190 + 98 = 288, which keeps it clear of the headline at 318.
  return page(
    320,
    480,
    ring(90, '#FC5185', turn(90, 480)) +
      ring(66, INK, turn(66, 330)) +
      ring(42, '#3FC1C9', turn(42, 200)) +
      `<div style="position:absolute;left:0;right:0;top:318px;text-align:center;font-size:24px;font-weight:bold">${escapeHtml(design.headline)}</div>
       <div style="position:absolute;left:0;right:0;top:357px;text-align:center;font-size:15px">${escapeHtml(design.line)}</div>
       <div class="ad-mark" style="left:12px;top:8px;font-size:10px">Ad</div>`,
  );
}

async function makeCreatives(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const drawings = [
      ...BANNER_DESIGNS.map((d) => ({ file: d.file, width: 320, height: 50, html: bannerHtml(d) })),
      ...INTERSTITIAL_DESIGNS.map((d) => ({
        file: d.file,
        width: 320,
        height: 480,
        html: interstitialHtml(d),
      })),
    ];
    // One drawing at a time: if one fails, the pictures before it are already written and the rest
    // keep their old files.
    for (const drawing of drawings) {
      const tab = await browser.newPage({
        viewport: { width: drawing.width, height: drawing.height },
        deviceScaleFactor: SCALE,
      });
      await tab.setContent(drawing.html);
      // Captures just the viewport, which is why each tab is opened at its drawing's exact size.
      const png = await tab.screenshot();
      await writeFile(`${adsDir}${drawing.file}`, png);
      await tab.close();
      console.log(
        `${drawing.file}: ${drawing.width * SCALE}x${drawing.height * SCALE}, ${png.length} bytes`,
      );
    }
  } finally {
    // Runs after a failed drawing too, so no browser process is left behind.
    await browser.close();
  }
}

// Awaited at the top level, so a failure ends the script with an error exit code.
await makeCreatives();
