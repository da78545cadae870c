// The JSON forms of stored values, for dumping box files and for reading operations.

import {
  BooleanList,
  BoxDateTime,
  BoxReferenceList,
  IntegerList,
  MAX_VALUE_DEPTH,
  TextList,
} from '../../src/box-store';
import { MealEntity } from '../../src/domain/entities/meal-entity';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A stored value as JSON (the forms are listed in the tool's help). */
export function toJson(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { double: String(value) };
  }
  if (typeof value === 'bigint') return { bigInt: value.toString() };
  if (value instanceof MealEntity) {
    return {
      name: value.name,
      proteinGrams: value.proteinGrams,
      carbGrams: value.carbGrams,
      fatGrams: value.fatGrams,
    };
  }
  if (value instanceof Uint8Array || value instanceof Float64Array)
    return Array.from(value, toJson);
  if (value instanceof IntegerList || value instanceof BooleanList || value instanceof TextList) {
    return value.values.map(toJson);
  }
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) return Array.from(value, ([k, v]) => [toJson(k), toJson(v)]);
  if (value instanceof BoxReferenceList) return { box: value.boxName, keys: [...value.keys] };
  if (value instanceof Date) return { localDateTime: value.getTime() };
  if (value instanceof BoxDateTime) {
    return { dateTime: value.millisecondsSinceEpoch, isUtc: value.isUtc };
  }
  throw new TypeError(`No JSON form for ${String(value)}`);
}

function mealFrom(json: Json): MealEntity {
  const fields = json as { [key: string]: Json } | null;
  const name = fields?.name;
  const grams = [fields?.proteinGrams, fields?.carbGrams, fields?.fatGrams];
  if (typeof fields !== 'object' || Array.isArray(fields) || typeof name !== 'string') {
    throw new TypeError('A meal needs a text "name".');
  }
  for (const g of grams) {
    if (typeof g !== 'number' || !Number.isInteger(g)) {
      throw new TypeError('A meal needs whole numbers "proteinGrams", "carbGrams" and "fatGrams".');
    }
  }
  return new MealEntity(name, grams[0] as number, grams[1] as number, grams[2] as number);
}

/**
 * A value to store, from JSON: {"meal": {...}} is a MealEntity, any other object a map with
 * text keys, an array a list; numbers are integers when whole, else doubles.
 */
export function fromJson(json: Json, depth = 0): unknown {
  if (json === null || typeof json !== 'object') return json;
  // A box holds values nested up to its limit; deeper input is refused here, before it could
  // exhaust the stack.
  if (depth >= MAX_VALUE_DEPTH) {
    throw new TypeError(`A value may be nested at most ${MAX_VALUE_DEPTH} levels deep.`);
  }
  if (Array.isArray(json)) return json.map((item) => fromJson(item, depth + 1));
  const keys = Object.keys(json);
  if (keys.length === 1 && keys[0] === 'meal') return mealFrom(json.meal!);
  return new Map(keys.map((key) => [key, fromJson(json[key]!, depth + 1)]));
}
