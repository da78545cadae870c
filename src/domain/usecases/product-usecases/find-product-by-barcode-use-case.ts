import type { ScannedProduct } from '../../entities/scanned-product';
import type { ProductDatabase } from '../../repositories/product-database';
import type { ScannedFoods } from '../../repositories/scanned-foods';

export interface FoundProduct {
  readonly product: ScannedProduct;
  /** Whether it came from the person's own foods, without the network. */
  readonly onThePhone: boolean;
}

/** A product by its code: from the person's foods at once where kept, else from the database. */
export class FindProductByBarcodeUseCase {
  constructor(
    private readonly foods: ScannedFoods,
    private readonly database: ProductDatabase,
  ) {}

  /** Fails only with `ProductLookUpError`. */
  async call(code: string): Promise<FoundProduct> {
    const kept = this.foods.findByBarcode(code);
    if (kept) return { product: kept, onThePhone: true };
    return { product: await this.database.fetchProduct(code), onThePhone: false };
  }
}
