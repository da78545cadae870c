// The scan page's services, registered when its code loads at the first opening (so none of it is
// in the first screen's code), unless start-up or a test registered them already: the foods
// store, once it exists, registers its own `ScannedFoods` at start.

import { OpenFoodFactsDataSource } from '../../data/datasources/open-food-facts-data-source';
import { InMemoryScannedFoods } from '../../data/repositories/in-memory-scanned-foods';
import { ProductDatabase } from '../../domain/repositories/product-database';
import { ScannedFoods } from '../../domain/repositories/scanned-foods';
import { FindProductByBarcodeUseCase } from '../../domain/usecases/product-usecases/find-product-by-barcode-use-case';
import { readAppSettings } from '../app-settings';
import type { ServiceRegistry } from '../service-registry';

export interface ScanServices {
  readonly foods: ScannedFoods;
  readonly findProduct: FindProductByBarcodeUseCase;
}

export function scanServices(registry: ServiceRegistry): ScanServices {
  if (!registry.isRegistered(ScannedFoods)) {
    registry.registerLazySingleton(ScannedFoods, () => new InMemoryScannedFoods());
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
  return {
    foods: registry.get(ScannedFoods),
    findProduct: registry.get(FindProductByBarcodeUseCase),
  };
}
