/*
 * Checks the path from a parsed JSON object through MealModel to a plain MealEntity, and back to
 * JSON text. Reading is strict about the four members it uses and throws a TypeError for a bad
 * one, while rounding happens once, on the way in. Writing then only copies whole figures.
 */
import { describe, expect, it } from 'vitest';
import { MealEntity } from '../../domain/entities/meal-entity';
import { MealModel } from './meal-model';

/**
 * Rounds to 13 g protein, 0 g carbohydrates and 7 g fat.
 */
const egg = { name: 'egg', protein_g: 12.5, carbohydrates_total_g: 0.4, fat_total_g: 7 };

describe('MealModel.fromJson', () => {
  it('rounds figures to whole grams, halves away from zero, and ignores other members', () => {
    // The text in sugar_g does no harm because fromJson looks up only the members it needs.
    const meal = MealModel.fromJson({ ...egg, calories: 143.5, sugar_g: 'premium only' });
    expect([meal.name, meal.proteinGrams, meal.carbGrams, meal.fatGrams]).toEqual([
      'egg',
      13,
      0,
      7,
    ]);
    // Math.round would give -2 here, so this case tells the two roundings apart.
    const negative = MealModel.fromJson({ ...egg, protein_g: -2.5 });
    expect(negative.proteinGrams).toBe(-3);
  });

  it.each([
    ['missing fat', { name: 'egg', protein_g: 1, carbohydrates_total_g: 1 }],
    ['null fat', { ...egg, fat_total_g: null }],
    ['missing name', { protein_g: 1, carbohydrates_total_g: 1, fat_total_g: 1 }],
    ['name as number', { ...egg, name: 3 }],
    ['figure as text', { ...egg, protein_g: 'Only available for premium subscribers.' }],
    ['figure as numeric text', { ...egg, carbohydrates_total_g: '12' }],
    ['figure as boolean', { ...egg, fat_total_g: true }],
    ['infinite figure', { ...egg, protein_g: Number.POSITIVE_INFINITY }],
    // Past 2^53 grams are not exact; the macro store would not read such a total back.
    ['figure past exact whole grams', { ...egg, fat_total_g: 1e16 }],
  ])('fails on %s', (_case, json: Record<string, unknown>) => {
    // Values that are not numbers become NaN, and 1e16 stays whole but exceeds the safe integer
    // range; the same check rejects both.
    expect(() => MealModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('MealModel.toJson and toEntity', () => {
  it('writes the members in their fixed order, as whole grams', () => {
    // Comparing text rather than objects pins the member order, which toEqual would ignore.
    expect(JSON.stringify(MealModel.fromJson(egg).toJson())).toBe(
      '{"name":"egg","fat_total_g":7,"protein_g":13,"carbohydrates_total_g":0}',
    );
  });

  it('reads back what it writes', () => {
    // The figures are already whole, so reading them back rounds nothing away.
    const meal = new MealModel('crème brûlée', 4, 30, -1);
    const again = MealModel.fromJson(JSON.parse(JSON.stringify(meal.toJson())));
    expect(again.toJson()).toEqual(meal.toJson());
  });

  it('gives a plain, frozen entity with the same values', () => {
    const entity = new MealModel('egg', 6, 1, 5).toEntity();
    expect(entity).toBeInstanceOf(MealEntity);
    // A MealModel would also pass the instanceof check for MealEntity, its base class.
    expect(entity).not.toBeInstanceOf(MealModel);
    expect(Object.getPrototypeOf(entity)).toBe(MealEntity.prototype);
    expect(Object.isFrozen(entity)).toBe(true);
    expect([entity.name, entity.proteinGrams, entity.carbGrams, entity.fatGrams]).toEqual([
      'egg',
      6,
      1,
      5,
    ]);
  });
});
