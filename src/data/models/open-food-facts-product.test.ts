/*
 * Checks how a parsed database reply becomes a product, and how that product's figures scale to an
 * amount eaten, with no network involved. Most cases spread a few changed members over one sound
 * product, `OATS`, wrap the result with `reply` and look at a single field or at the kind of
 * failure. The spread is shallow, so a case that gives `nutriments` replaces the whole object and
 * inherits no figures from `OATS`.
 */
import { describe, expect, it } from 'vitest';
import { ProductLookUpError } from '../../domain/entities/product-look-up-error';
import { macrosForGrams } from '../../domain/entities/scanned-product';
import { readProductReply } from './open-food-facts-product';

const CODE = '4006381333931';

function reply(product: Record<string, unknown>, status = 1): unknown {
  return {
    code: CODE,
    status,
    status_verbose: status ? 'product found' : 'product not found',
    product,
  };
}

/**
 * Sound in every respect: the macros add up to 84.8 g, and the serving is in grams. Both energies
 * are present and agree, since 1724 kJ / 4.184 is about 412 kcal.
 */
const OATS = {
  product_name: 'Crunchy Oats',
  brands: 'Hill Farm, Hill Farm Organic',
  quantity: '500 g',
  serving_size: '45 g',
  serving_quantity: 45,
  serving_quantity_unit: 'g',
  nutriments: {
    'energy-kcal_100g': 412,
    'energy-kj_100g': 1724,
    proteins_100g: 9.5,
    carbohydrates_100g: 63.2,
    fat_100g: 12.1,
  },
};

/**
 * Gives the failure's kind, or 'found' when the reply reads without error; anything but a
 * `ProductLookUpError` is passed on.
 */
function failureOf(json: unknown): string {
  try {
    readProductReply(CODE, json);
  } catch (error) {
    if (error instanceof ProductLookUpError) return error.failure;
    throw error;
  }
  return 'found';
}

describe('a product reply read', () => {
  it('gives the name, the first brand, the package, the serving and the figures per 100 g', () => {
    expect(readProductReply(CODE, reply(OATS))).toEqual({
      code: CODE,
      name: 'Crunchy Oats',
      brand: 'Hill Farm',
      quantity: '500 g',
      servingText: '45 g',
      servingGrams: 45,
      per100g: { protein: 9.5, carb: 63.2, fat: 12.1, kcal: 412 },
    });
  });

  // Kilocalories win over kilojoules: in the first case 900 kJ would give about 215, not 250.
  // Energy as text counts as absent, and a value below 0 or above 1000 kcal is dropped.
  it.each([
    ['kcal given', { 'energy-kcal_100g': 250, 'energy-kj_100g': 900 }, 250],
    ['only kJ', { 'energy-kj_100g': 1046 }, 1046 / 4.184],
    ['only energy, which is kJ', { energy_100g: 418.4 }, 100],
    ['no energy', {}, undefined],
    ['energy as text', { 'energy-kcal_100g': '250' }, undefined],
    ['absurd energy', { 'energy-kcal_100g': 4000 }, undefined],
    ['negative energy', { 'energy-kcal_100g': -5 }, undefined],
  ])('energy: %s', (_case, energy, kcal) => {
    // The macros stay sound at 35 g together, so a missing or rejected energy leaves `kcal`
    // undefined without failing the whole product.
    const nutriments = { proteins_100g: 10, carbohydrates_100g: 20, fat_100g: 5, ...energy };
    const read = readProductReply(CODE, reply({ ...OATS, nutriments })).per100g.kcal;
    if (kcal === undefined) expect(read).toBeUndefined();
    else expect(read).toBeCloseTo(kcal);
  });

  // The quantity must first be a number, or a plain numeral string, above 0 and at most 5000. A
  // given unit then decides alone; only without one is the serving text searched for a volume such
  // as '250 ml'.
  it.each([
    ['a number', { serving_quantity: 30, serving_quantity_unit: 'g' }, 30],
    ['a numeral string, as the database often sends', { serving_quantity: '30' }, 30],
    [
      'no unit and a serving in grams',
      { serving_quantity: 30, serving_size: '2 biscuits (30 g)' },
      30,
    ],
    ['millilitres', { serving_quantity: 250, serving_quantity_unit: 'ml' }, undefined],
    ['millilitres in the text only', { serving_quantity: 250, serving_size: '250 ml' }, undefined],
    ['none', { serving_quantity: undefined, serving_size: undefined }, undefined],
    ['zero', { serving_quantity: 0 }, undefined],
    ['negative', { serving_quantity: -30 }, undefined],
    ['absurd', { serving_quantity: 90000 }, undefined],
    ['words', { serving_quantity: 'one bowl' }, undefined],
  ])('serving grams: %s', (_case, serving, grams) => {
    // The unit of `OATS` is cleared first, so a case that names none reaches the check of the
    // serving text, which is '45 g' unless the case changes it. The figures per 100 g remain, so
    // the product still reads when its serving weight is unknown.
    const product = { ...OATS, serving_quantity_unit: undefined, ...serving };
    expect(readProductReply(CODE, reply(product)).servingGrams).toBe(grams);
  });

  it('works figures out per 100 g from per-serving ones where only those are given', () => {
    const nutriments = {
      proteins_serving: 6,
      carbohydrates_serving: 15,
      fat_serving: 3,
      'energy-kcal_serving': 150,
    };
    const product = readProductReply(CODE, reply({ ...OATS, serving_quantity: 30, nutriments }));
    // Each figure is multiplied by 100 and divided by the 30 g serving: 6 g of protein gives 20,
    // 15 g of carb 50, 3 g of fat 10, and 150 kcal gives 500.
    expect(product.per100g).toEqual({ protein: 20, carb: 50, fat: 10, kcal: 500 });
  });

  // One unusable macro is enough to refuse the product. The sum is checked as well: 40, 50 and 30
  // each pass alone but make 120 g, over the limit of 101. Figures per serving are of no use
  // without the serving's grams.
  it.each([
    ['no nutriments', { nutriments: undefined }],
    ['nutriments not an object', { nutriments: [1, 2, 3] }],
    ['empty nutriments', { nutriments: {} }],
    ['fat missing', { nutriments: { proteins_100g: 1, carbohydrates_100g: 2 } }],
    [
      'a figure as text',
      { nutriments: { proteins_100g: '9.5', carbohydrates_100g: 63, fat_100g: 12 } },
    ],
    [
      'a negative figure',
      { nutriments: { proteins_100g: -1, carbohydrates_100g: 63, fat_100g: 12 } },
    ],
    [
      'over 100 g in 100 g',
      { nutriments: { proteins_100g: 120, carbohydrates_100g: 0, fat_100g: 0 } },
    ],
    [
      'together over 100 g',
      { nutriments: { proteins_100g: 40, carbohydrates_100g: 50, fat_100g: 30 } },
    ],
    [
      'not a finite number',
      { nutriments: { proteins_100g: null, carbohydrates_100g: 1, fat_100g: 1 } },
    ],
    [
      'per serving without the serving grams',
      {
        serving_quantity: undefined,
        nutriments: { proteins_serving: 6, carbohydrates_serving: 24, fat_serving: 3 },
      },
    ],
  ])('no figures: %s', (_case, change) => {
    expect(failureOf(reply({ ...OATS, ...change }))).toBe('noFigures');
  });

  it('keeps the name and brand of a product without figures, for an own food', () => {
    try {
      readProductReply(CODE, reply({ ...OATS, nutriments: undefined }));
      // This throws inside the `try`, so its error lands in the catch below. It carries no `known`
      // member, and the first expectation there then fails the test.
      expect.unreachable();
    } catch (error) {
      expect((error as ProductLookUpError).known).toEqual({
        name: 'Crunchy Oats',
        brand: 'Hill Farm',
      });
      expect((error as ProductLookUpError).message).toBe(
        'Open Food Facts has no protein, carb and fat figures for this product.',
      );
    }
  });

  // Only the number 1 as status, together with a product object, counts as found, so status 0 is
  // refused even though `OATS` comes with it. A reply that is not an object at all says nothing
  // about the product and is 'unreachable'.
  it.each([
    ['status 0', reply(OATS, 0), 'notFound'],
    ['no product', { code: CODE, status: 1 }, 'notFound'],
    ['a product that is text', { code: CODE, status: 1, product: 'oats' }, 'notFound'],
    ['status as text', { code: CODE, status: '1', product: OATS }, 'notFound'],
    ['an array', [OATS], 'unreachable'],
    ['a string', 'product found', 'unreachable'],
    ['null', null, 'unreachable'],
  ])('%s', (_case, json, failure) => {
    expect(failureOf(json)).toBe(failure);
  });

  // The name falls back to the first brand and then to the code. A value that is not text reads as
  // empty, so it takes the same path as a missing one.
  it.each([
    ['no name: the brand', { product_name: '' }, 'Hill Farm'],
    [
      'no name, no brand: the code',
      { product_name: undefined, brands: undefined },
      `Product ${CODE}`,
    ],
    ['a name on lines of its own, trimmed', { product_name: '  Crunchy\n\tOats ' }, 'Crunchy Oats'],
    ['a name that is not text', { product_name: 42, brands: 7 }, `Product ${CODE}`],
    ['a long name, cut at 100', { product_name: 'é'.repeat(150) }, 'é'.repeat(100)],
  ])('name: %s', (_case, change, name) => {
    expect(readProductReply(CODE, reply({ ...OATS, ...change })).name).toBe(name);
  });
});

describe('the macros of an amount', () => {
  // Read while the tests are being collected, so a reader that throws here stops the file before
  // any test runs.
  const product = readProductReply(CODE, reply(OATS));
  // Each figure is scaled first and rounded once at the end. For 45 g, protein is 9.5 × 0.45 =
  // 4.275, giving 4, and energy is 412 × 0.45 = 185.4, giving 185; starting from the rounded 10 g
  // of protein would give 4.5 instead.
  it.each([
    [100, { protein: 10, carb: 63, fat: 12, kcal: 412 }],
    [45, { protein: 4, carb: 28, fat: 5, kcal: 185 }],
    // 5 g: 0.475 protein, 3.16 carb, 0.605 fat, 20.6 kcal
    [5, { protein: 0, carb: 3, fat: 1, kcal: 21 }],
    [0, { protein: 0, carb: 0, fat: 0, kcal: 0 }],
  ])('%d g', (grams, macros) => {
    expect(macrosForGrams(product, grams)).toEqual(macros);
  });

  it('rounds halves away from zero, as every figure in the app', () => {
    // 2.5 and 0.5 tell the rule apart from rounding halves to even, which would give 2 and 0. The
    // unknown energy has to stay undefined rather than become 0 or NaN.
    const half = { ...product, per100g: { protein: 2.5, carb: 3.5, fat: 0.5, kcal: undefined } };
    expect(macrosForGrams(half, 100)).toEqual({ protein: 3, carb: 4, fat: 1, kcal: undefined });
  });
});
