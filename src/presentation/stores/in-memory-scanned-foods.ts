/*
 * Holds scanned products in a map by their code and the starred codes in a separate set, so
 * storing a product again replaces its record and leaves its star alone.
 */
import type { ScannedProduct } from '../../domain/entities/scanned-product';
import { ScannedFoods } from '../../domain/repositories/scanned-foods';

/** The scanned foods kept for as long as the app runs: the foods box takes their place. */
export class InMemoryScannedFoods extends ScannedFoods {
  private readonly products = new Map<string, ScannedProduct>();
  private readonly starred = new Set<string>();

  findByBarcode(code: string): ScannedProduct | undefined {
    return this.products.get(code);
  }

  remember(product: ScannedProduct): void {
    this.products.set(product.code, product);
  }

  isStarred(code: string): boolean {
    return this.starred.has(code);
  }

  setStarred(product: ScannedProduct, starred: boolean): void {
    // Stored even when the star is taken off, so every starred code has a product that
    // findByBarcode can return.
    this.remember(product);
    if (starred) this.starred.add(product.code);
    else this.starred.delete(product.code);
  }

  addOwnFood(product: ScannedProduct): void {
    this.remember(product);
  }
}
