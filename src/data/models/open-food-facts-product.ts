// Reads the product database's reply to one product look-up. Only plain JSON numbers count as
// figures: a macro given as text, negative, or over 100 g in 100 g is no figure, and a product
// needs all three macros to be shown.
import { type NamedProduct, ProductLookUpError } from '../../domain/entities/product-look-up-error';
import type { MacrosPer100g, ScannedProduct } from '../../domain/entities/scanned-product';

/** The product's fields asked for; nothing else comes back. */
export const PRODUCT_FIELDS = [
  'product_name',
  'brands',
  'quantity',
  'serving_size',
  'serving_quantity',
  'serving_quantity_unit',
  'nutriments',
] as const;

const KJ_PER_KCAL = 4.184;
/** Pure fat holds 900 kcal in 100 g; past this an energy figure is a typo, and not shown. */
const MAX_KCAL_PER_100G = 1000;
/** The three macros of 100 g may round to a little over 100 g together, not more. */
const MAX_MACROS_PER_100G = 101;
/** No serving of anything eaten weighs more; a larger figure is a typo. */
const MAX_SERVING_GRAMS = 5000;
const MAX_NAME_LENGTH = 100;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One line of text: whitespace runs (line breaks, tabs) as single spaces, at most `max` long. */
function oneLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const text = value.replace(/\s+/gu, ' ').trim();
  return [...text].slice(0, max).join('').trim();
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Grams in a serving: the database's serving quantity when it is in grams. */
function servingGramsOf(product: Json): number | undefined {
  const given = product.serving_quantity;
  // The database itself sends this one field as a numeral string as often as a number.
  const grams =
    typeof given === 'string' && /^\d+(\.\d+)?$/.test(given.trim())
      ? Number(given.trim())
      : finiteNumber(given);
  if (grams === undefined || grams <= 0 || grams > MAX_SERVING_GRAMS) return undefined;
  const unit = product.serving_quantity_unit;
  if (unit !== undefined)
    return typeof unit === 'string' && unit.trim() === 'g' ? grams : undefined;
  // Older records have no unit: a serving given in millilitres has no known weight.
  const servingText = typeof product.serving_size === 'string' ? product.serving_size : '';
  return /\d\s*(ml|cl|dl|l)\b/i.test(servingText) ? undefined : grams;
}

/** A figure per 100 g: given so, or worked out from the serving's figure and its grams. */
function per100gOf(nutriments: Json, name: string, servingGrams: number | undefined) {
  const direct = nutriments[`${name}_100g`];
  if (direct !== undefined) return finiteNumber(direct);
  const perServing = finiteNumber(nutriments[`${name}_serving`]);
  if (perServing === undefined || servingGrams === undefined) return undefined;
  return (perServing * 100) / servingGrams;
}

function macro(nutriments: Json, name: string, servingGrams: number | undefined) {
  const grams = per100gOf(nutriments, name, servingGrams);
  return grams !== undefined && grams >= 0 && grams <= 100 ? grams : undefined;
}

function kcalOf(nutriments: Json, servingGrams: number | undefined): number | undefined {
  const kcal = per100gOf(nutriments, 'energy-kcal', servingGrams);
  const kj = per100gOf(nutriments, 'energy-kj', servingGrams);
  // Without a unit in its name, the energy is in kilojoules.
  const energy = per100gOf(nutriments, 'energy', servingGrams);
  const value =
    kcal ??
    (kj === undefined ? undefined : kj / KJ_PER_KCAL) ??
    (energy === undefined ? undefined : energy / KJ_PER_KCAL);
  return value !== undefined && value >= 0 && value <= MAX_KCAL_PER_100G ? value : undefined;
}

function figuresOf(
  nutriments: unknown,
  servingGrams: number | undefined,
): MacrosPer100g | undefined {
  if (!isObject(nutriments)) return undefined;
  const protein = macro(nutriments, 'proteins', servingGrams);
  const carb = macro(nutriments, 'carbohydrates', servingGrams);
  const fat = macro(nutriments, 'fat', servingGrams);
  if (protein === undefined || carb === undefined || fat === undefined) return undefined;
  if (protein + carb + fat > MAX_MACROS_PER_100G) return undefined;
  return { protein, carb, fat, kcal: kcalOf(nutriments, servingGrams) };
}

/**
 * The product in a look-up's parsed JSON. Fails with `ProductLookUpError`: `notFound` when the
 * database does not know the code, `noFigures` when it lacks sound macros, `unreachable` when
 * the reply is not the database's kind of reply at all.
 */
export function readProductReply(code: string, json: unknown): ScannedProduct {
  if (!isObject(json)) throw new ProductLookUpError('unreachable');
  const product = json.product;
  if (json.status !== 1 || !isObject(product)) throw new ProductLookUpError('notFound');
  const brand = oneLine(product.brands, MAX_NAME_LENGTH).split(',')[0]?.trim() ?? '';
  const named: NamedProduct = {
    name: oneLine(product.product_name, MAX_NAME_LENGTH),
    brand,
  };
  const servingGrams = servingGramsOf(product);
  const per100g = figuresOf(product.nutriments, servingGrams);
  if (!per100g) throw new ProductLookUpError('noFigures', named);
  return {
    code,
    // A product without a name is still the person's to add: it goes by its brand or its code.
    name: named.name || named.brand || `Product ${code}`,
    brand: named.brand,
    quantity: oneLine(product.quantity, MAX_NAME_LENGTH),
    servingText: oneLine(product.serving_size, MAX_NAME_LENGTH),
    servingGrams,
    per100g,
  };
}
