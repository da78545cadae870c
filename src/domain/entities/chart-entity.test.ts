/*
 * Pins the text form of ChartEntity, in which each segment appears with its own text inside the
 * brackets, and checks the page is frozen.
 */
import { expect, it } from 'vitest';
import { ChartEntity } from './chart-entity';
import { MacroEntity } from './macro-entity';

it('ChartEntity lists its segments, figure and caption in its text form', () => {
  const carb = MacroEntity.carb().copyWith({ gramsGoal: 300, grams: 20 });
  const page = new ChartEntity([carb], '20g', 'Total Carb');
  expect(String(page)).toBe(`ChartEntity(data: [${carb}], value: 20g, title: Total Carb)`);
  expect(Object.isFrozen(page)).toBe(true);
});
