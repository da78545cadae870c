// The scan page's services, registered when its code loads at the first opening (so none of it is
// in the first screen's code), unless start-up or a test registered them already. The foods on
// the phone are the foods store's, registered at start.

import { readAppSettings } from '../core/app-settings';
import type { ServiceRegistry } from '../core/service-registry';
import { OpenFoodFactsDataSource } from '../data/datasources/open-food-facts-data-source';
import { ProductDatabase } from '../domain/repositories/product-database';
import { ScannedFoods } from '../domain/repositories/scanned-foods';
import { FindProductByBarcodeUseCase } from '../domain/usecases/product-usecases/find-product-by-barcode-use-case';
import { FoodsStore } from '../presentation/stores/foods-store';
import { FoodsStoreScannedFoods } from '../presentation/stores/foods-store-scanned-foods';
import type { ScanServices } from '../presentation/stores/scan-services';

export function scanServices(registry: ServiceRegistry): ScanServices {
  if (!registry.isRegistered(ScannedFoods)) {
    registry.registerLazySingleton(
      ScannedFoods,
      () => new FoodsStoreScannedFoods(registry.get(FoodsStore)),
    );
  }
  if (!registry.isRegistered(ProductDatabase)) {
    registry.registerLazySingleton(
      ProductDatabase,
      () => new OpenFoodFactsDataSource({ origin: readAppSettings().openFoodFacts.origin }),
    );
  }
  if (!registry.isRegistered(FindProductByBarcodeUseCase)) {
    registry.registerLazySingleton(
      FindProductByBarcodeUseCase,
      () =>
        new FindProductByBarcodeUseCase(registry.get(ScannedFoods), registry.get(ProductDatabase)),
    );
  }
  return { findProduct: registry.get(FindProductByBarcodeUseCase) };
}
