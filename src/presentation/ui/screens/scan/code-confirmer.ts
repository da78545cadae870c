import { productCodeOf } from '../../../../domain/entities/product-code';
import type { ReadBarcode } from './barcode-reading';

/**
 * Takes a code only once two frames have read it the same: a blurred frame can misread a digit
 * and still pass the check digit, two rarely agree. Reads of other formats, or that fail the
 * check digit, are passed over; frames that read nothing do not break a pair.
 */
export class CodeConfirmer {
  private last: string | undefined;

  /** The frame's reads; gives the code when this frame confirms it. */
  see(reads: readonly ReadBarcode[]): string | undefined {
    const codes = reads
      .map((read) => productCodeOf(read.format, read.rawValue))
      .filter((code): code is string => code !== undefined);
    if (codes.length === 0) return undefined;
    const confirmed = codes.find((code) => code === this.last);
    if (confirmed) {
      this.last = undefined;
      return confirmed;
    }
    this.last = codes[0];
    return undefined;
  }

  reset(): void {
    this.last = undefined;
  }
}
