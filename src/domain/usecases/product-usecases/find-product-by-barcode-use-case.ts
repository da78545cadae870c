import type { Food } from '../../entities/food';
import { productOfFood } from '../../entities/scanned-food';
import type { ScannedProduct } from '../../entities/scanned-product';
import type { ProductDatabase } from '../../repositories/product-database';
import type { ScannedFoods } from '../../repositories/scanned-foods';

export type FoundProduct =
  /** From the database, or kept from an earlier scan (then `onThePhone`). */
  | { readonly kind: 'product'; readonly product: ScannedProduct; readonly onThePhone: boolean }
  /** A food the person made for this code, with figures per serving of their own. */
  | { readonly kind: 'food'; readonly food: Food };

/** A product by its code: from the person's foods at once where kept, else from the database. */
export class FindProductByBarcodeUseCase {
  constructor(
    private readonly foods: ScannedFoods,
    private readonly database: ProductDatabase,
  ) {}

  /** Fails only with `ProductLookUpError`. */
  async call(code: string): Promise<FoundProduct> {
    const kept = await this.foods.findByBarcode(code);
    if (kept) {
      const product = productOfFood(kept);
      return product
        ? { kind: 'product', product, onThePhone: true }
        : { kind: 'food', food: kept };
    }
    return { kind: 'product', product: await this.database.fetchProduct(code), onThePhone: false };
  }
}
