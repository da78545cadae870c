import type { ScannedProduct } from '../entities/scanned-product';

// An abstract class rather than an interface, so the service registry can look it up by type.
export abstract class ProductDatabase {
  /**
   * The product with this code (digits only), with sound figures. Fails only with
   * `ProductLookUpError`.
   */
  abstract fetchProduct(code: string): Promise<ScannedProduct>;
}
