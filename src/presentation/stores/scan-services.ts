import type { FindProductByBarcodeUseCase } from '../../domain/usecases/product-usecases/find-product-by-barcode-use-case';

/** What the scan page works with: the product look-up, the foods on the phone first. */
export interface ScanServices {
  readonly findProduct: FindProductByBarcodeUseCase;
}

/**
 * Hands the scan page its services, made the first time it opens: their code (the product
 * database's client among it) loads with the page, never with the first screen.
 */
export class ScanServicesLoader {
  private _services: Promise<ScanServices> | undefined;

  constructor(private readonly _make: () => Promise<ScanServices>) {}

  load(): Promise<ScanServices> {
    this._services ??= this._make();
    return this._services;
  }
}
