import type { Food } from '../entities/food';

/**
 * The person's foods as the scan view sees them: what was scanned and added before, and own
 * foods with a barcode, found on the phone without the network.
 */
// An abstract class rather than an interface, so the service registry can look it up by type.
export abstract class ScannedFoods {
  /** The food kept with this code, once the foods are read; none where they could not be. */
  abstract findByBarcode(code: string): Promise<Food | undefined>;
}
