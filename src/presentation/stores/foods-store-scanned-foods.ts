import type { Food } from '../../domain/entities/food';
import { ScannedFoods } from '../../domain/repositories/scanned-foods';
import type { FoodsStore } from './foods-store';

/** The scanned foods over the foods store: a code is answered once the foods box is read. */
export class FoodsStoreScannedFoods extends ScannedFoods {
  constructor(private readonly _foods: FoodsStore) {
    super();
  }

  async findByBarcode(code: string): Promise<Food | undefined> {
    // The box is read after the first screen: a scan opened sooner waits for it, so a code
    // kept on the phone is never sent to the database for want of a moment.
    await this._foods.whenLoaded();
    return this._foods.findByBarcode(code);
  }
}
