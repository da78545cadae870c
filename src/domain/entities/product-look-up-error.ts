// Why a product could not be shown, each with the one line the person reads.

export type ProductLookUpFailure = 'notFound' | 'noFigures' | 'unreachable' | 'tooManyRequests';

export const PRODUCT_LOOK_UP_MESSAGES: Readonly<Record<ProductLookUpFailure, string>> = {
  notFound: 'This product is not in Open Food Facts yet.',
  noFigures: 'Open Food Facts has no protein, carb and fat figures for this product.',
  unreachable: 'Open Food Facts is not reachable at the moment, try again later.',
  tooManyRequests:
    'Open Food Facts has had too many look-ups from this phone, try again in a minute.',
};

/** What the database said about a product it knows but whose figures it lacks. */
export interface NamedProduct {
  readonly name: string;
  readonly brand: string;
}

export class ProductLookUpError extends Error {
  override readonly name = 'ProductLookUpError';

  constructor(
    readonly failure: ProductLookUpFailure,
    /** For `noFigures`: the product's name and brand, so an own food can start from them. */
    readonly known?: NamedProduct,
  ) {
    super(PRODUCT_LOOK_UP_MESSAGES[failure]);
  }
}
