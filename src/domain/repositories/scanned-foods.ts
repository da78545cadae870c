import type { ScannedProduct } from '../entities/scanned-product';

/**
 * The person's own foods as the scan view sees them: what was scanned and added before, and own
 * foods with a barcode, found on the phone without the network.
 */
// An abstract class rather than an interface, so the service registry can look it up by type.
export abstract class ScannedFoods {
  /** The food kept with this code, if any. */
  abstract findByBarcode(code: string): ScannedProduct | undefined;
  /** Keeps a product that was added, so the next scan of its code finds it on the phone. */
  abstract remember(product: ScannedProduct): void;
  abstract isStarred(code: string): boolean;
  /** Stars or unstars a product, keeping it among the foods either way. */
  abstract setStarred(product: ScannedProduct, starred: boolean): void;
  /** Keeps a food the person made for a code the database does not know (or lacks figures for). */
  abstract addOwnFood(product: ScannedProduct): void;
}
