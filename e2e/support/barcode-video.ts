// A video of a real barcode for Chromium's fake camera: the code drawn by a barcode generator on
// a white label over a grey table, a little turned and blurred as a hand-held phone sees it,
// each frame shifted a pixel or two. Written as Y4M (raw 4:2:0 frames), the fake camera's form.
import { writeFile } from 'node:fs/promises';
import bwipjs from 'bwip-js/node';
import type { Browser } from 'playwright';

export interface BarcodeVideoOptions {
  /** The generator's symbol name: 'ean13', 'qrcode', ... */
  readonly symbol: string;
  readonly text: string;
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  /** Degrees the label is turned by. */
  readonly angle?: number;
  /** The blur's radius in pixels. */
  readonly blur?: number;
}

/** The flags that make Chromium's camera play this file and grant it without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    '--use-fake-ui-for-media-stream',
  ];
}

/** Draws the frames in the browser (its canvas does the turning and blurring) and writes the file. */
export async function writeBarcodeVideo(
  browser: Browser,
  file: string,
  options: BarcodeVideoOptions,
): Promise<void> {
  const { width = 720, height = 1280, frames = 6, angle = 4, blur = 0.8 } = options;
  const svg = bwipjs.toSVG({
    bcid: options.symbol,
    text: options.text,
    scale: 3,
    includetext: options.symbol !== 'qrcode',
    textxalign: 'center',
  });
  // A size of its own, so the picture is drawn at the size of its view box.
  const sized = svg.replace(
    /<svg viewBox="0 0 ([\d.]+) ([\d.]+)"/,
    '<svg width="$1" height="$2" viewBox="0 0 $1 $2"',
  );
  const page = await browser.newPage();
  try {
    // Functions handed to page.evaluate may carry the Node-side compiler's naming helper.
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    const frameData = await page.evaluate(
      async ({ svg, width, height, frames, angle, blur }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('No 2D canvas.');
        const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
        const out: string[] = [];
        // The code takes about 60 % of the picture's width, as when held a hand's length away.
        const scale = (width * 0.6) / image.width;
        for (let frame = 0; frame < frames; frame++) {
          context.resetTransform();
          context.filter = 'none';
          context.fillStyle = '#8a8f94';
          context.fillRect(0, 0, width, height);
          context.translate(width / 2 + (frame % 3) - 1, height / 2 + ((frame + 1) % 3) - 1);
          context.rotate((angle * Math.PI) / 180);
          context.scale(scale, scale);
          context.filter = `blur(${blur / scale}px)`;
          const pad = 24;
          context.fillStyle = '#fbfbf7';
          context.fillRect(
            -image.width / 2 - pad,
            -image.height / 2 - pad,
            image.width + 2 * pad,
            image.height + 2 * pad,
          );
          context.drawImage(image, -image.width / 2, -image.height / 2);
          const rgba = context.getImageData(0, 0, width, height).data;
          // 4:2:0: full-size luma, then quarter-size Cb and Cr (full range, as "C420jpeg" says).
          const luma = width * height;
          const yuv = new Uint8Array(luma * 1.5);
          for (let p = 0; p < luma; p++) {
            yuv[p] = clamp(
              0.299 * rgba[p * 4]! + 0.587 * rgba[p * 4 + 1]! + 0.114 * rgba[p * 4 + 2]!,
            );
          }
          const half = width / 2;
          for (let y = 0; y < height / 2; y++) {
            for (let x = 0; x < half; x++) {
              const p = (y * 2 * width + x * 2) * 4;
              const [r, g, b] = [rgba[p]!, rgba[p + 1]!, rgba[p + 2]!];
              yuv[luma + y * half + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
              yuv[luma * 1.25 + y * half + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
            }
          }
          // Handed back as text: a string crosses to Node far faster than an array of numbers.
          let binary = '';
          for (let k = 0; k < yuv.length; k += 0x8000) {
            binary += String.fromCharCode(...yuv.subarray(k, k + 0x8000));
          }
          out.push(btoa(binary));
        }
        return out;
      },
      { svg: sized, width, height, frames, angle, blur },
    );
    const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    const parts: Buffer[] = [header];
    for (const frame of frameData) parts.push(Buffer.from('FRAME\n'), Buffer.from(frame, 'base64'));
    await writeFile(file, Buffer.concat(parts));
  } finally {
    await page.close();
  }
}
