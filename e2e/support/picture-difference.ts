// How far two screenshots differ: pixels that differ at all, and those that differ by more than
// antialiasing does. Worked out in a page of the browser, which decodes the pictures.
import type { Page } from 'playwright';

export interface Difference {
  readonly differing: number;
  readonly beyondAntialiasing: number;
  readonly total: number;
  readonly diffPng: string;
}

/**
 * Pixels that differ at all, and those that differ by more than antialiasing: a channel off by
 * more than 64 where no neighbour of the old picture has the new colour (an edge moved by less
 * than a pixel keeps a neighbour of that colour).
 */
export async function compare(page: Page, before: Buffer, after: Buffer): Promise<Difference> {
  return page.evaluate(
    async ([a, b]) => {
      const load = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      const width = Math.max(x.width, y.width);
      const height = Math.max(x.height, y.height);
      const diff = new OffscreenCanvas(width, height);
      const diffCtx = diff.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const out = diffCtx.createImageData(width, height);
      if (x.width !== y.width || x.height !== y.height) {
        return { differing: -1, beyondAntialiasing: -1, total: width * height, diffPng: '' };
      }
      const at = (img: ImageData, i: number, j: number, c: number) =>
        img.data[(j * img.width + i) * 4 + c] as number;
      const close = (i: number, j: number, i2: number, j2: number) => {
        for (let c = 0; c < 3; c++)
          if (Math.abs(at(x, i2, j2, c) - at(y, i, j, c)) > 64) return false;
        return true;
      };
      let differing = 0;
      let beyond = 0;
      for (let j = 0; j < height; j++) {
        for (let i = 0; i < width; i++) {
          const o = (j * width + i) * 4;
          let same = true;
          for (let c = 0; c < 4; c++) if (x.data[o + c] !== y.data[o + c]) same = false;
          out.data[o + 3] = 255;
          if (same) {
            out.data[o] = out.data[o + 1] = out.data[o + 2] = 255;
            continue;
          }
          differing++;
          let nearby = false;
          for (let dj = -1; dj <= 1 && !nearby; dj++) {
            for (let di = -1; di <= 1 && !nearby; di++) {
              const i2 = i + di;
              const j2 = j + dj;
              if (i2 >= 0 && j2 >= 0 && i2 < width && j2 < height && close(i, j, i2, j2)) {
                nearby = true;
              }
            }
          }
          if (nearby) {
            out.data[o] = 255;
            out.data[o + 1] = 200;
            out.data[o + 2] = 0;
          } else {
            beyond++;
            out.data[o] = 255;
            out.data[o + 1] = out.data[o + 2] = 0;
          }
        }
      }
      diffCtx.putImageData(out, 0, 0);
      const blob = await diff.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return {
        differing,
        beyondAntialiasing: beyond,
        total: width * height,
        diffPng: btoa(binary),
      };
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}
