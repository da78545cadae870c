/*
 * Turns a meal into a counted list of index and value pairs and back. Writing checks the grams and
 * then emits the fields in index order. Reading takes them in whatever order they come, collects
 * them in untyped variables and leaves it to the two helpers at the end to decide whether a meal
 * can be built.
 */
import {
  type BoxReader,
  type BoxWriter,
  type RecordAdapter,
  TAG_INTEGER,
  TAG_TEXT,
} from '../../box-store';
import { MealEntity } from './meal-entity';

const FIELD_COUNT = 4;

/** Writes a MealEntity as a record of four indexed fields: name, protein, carb and fat grams. */
export class MealEntityAdapter implements RecordAdapter<MealEntity> {
  constructor(readonly typeId = 1) {}

  get type(): typeof MealEntity {
    return MealEntity;
  }

  write(writer: BoxWriter, meal: MealEntity): void {
    // Checked before the first byte goes out, so a refused meal leaves no half-written record; NaN
    // and infinities fail here too.
    for (const grams of [meal.proteinGrams, meal.carbGrams, meal.fatGrams]) {
      if (!Number.isInteger(grams))
        throw new TypeError(`Meal grams must be whole numbers: ${grams}.`);
    }
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.writeValue(meal.name);
    writer.writeByte(1);
    writer.writeValue(meal.proteinGrams);
    writer.writeByte(2);
    writer.writeValue(meal.carbGrams);
    writer.writeByte(3);
    writer.writeValue(meal.fatGrams);
  }

  read(reader: BoxReader): MealEntity {
    const count = reader.readByte();
    let name: unknown;
    let protein: unknown;
    let carb: unknown;
    let fat: unknown;
    // A field whose value is not of its kind is remembered as null and fails below.
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      // Peeked, not read, because readValue needs the tag too. Only the tag separates an integer
      // from a double, as both are plain numbers once decoded.
      const tag = reader.peekByte();
      // Read even for an unknown index, so that the reader moves on to the next field.
      const value = reader.readValue();
      if (index === 0) name = tag === TAG_TEXT ? value : null;
      else if (index === 1) protein = tag === TAG_INTEGER ? value : null;
      else if (index === 2) carb = tag === TAG_INTEGER ? value : null;
      else if (index === 3) fat = tag === TAG_INTEGER ? value : null;
    }
    // Undefined for a field that never came and null for one of the wrong kind both fail the
    // typeof checks.
    return new MealEntity(
      text(name, 'name'),
      integer(protein, 'proteinGrams'),
      integer(carb, 'carbGrams'),
      integer(fat, 'fatGrams'),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof MealEntityAdapter && other.typeId === this.typeId;
  }
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`Meal record: ${field} must be a text.`);
  return value;
}

function integer(value: unknown, field: string): number {
  if (typeof value !== 'number') throw new TypeError(`Meal record: ${field} must be an integer.`);
  return value;
}
