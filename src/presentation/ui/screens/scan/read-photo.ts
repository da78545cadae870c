import { productCodeOf } from '../../../../domain/entities/product-code';
import type { BarcodeReader } from './barcode-reading';

/** A phone's photo is 12 megapixels or more; the bars read as well at this size, much faster. */
const LONGEST_SIDE = 1600;

/**
 * The product code in a photo, or undefined when none reads. One read of a still is enough: it
 * does not blur from one frame to the next, and the check digit still has to hold.
 */
export async function readPhoto(photo: Blob, reader: BarcodeReader): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo);
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const reads = await reader.detect(canvas).catch(() => []);
    for (const read of reads) {
      const code = productCodeOf(read.format, read.rawValue);
      if (code) return code;
    }
    return undefined;
  } finally {
    bitmap.close();
  }
}
