/*
 * Checks what the ring chart shows for each selected page, and how a page follows the macro
 * figures. A test starts a run from the shared bed, moves the selection with changeItem or adds
 * grams through the macro store, and then reads chartData again. Added grams show in the next
 * read, with no refresh call between. The run is stopped at the end of the test.
 */
import { describe, expect, it } from 'vitest';
import type { ChartEntity } from '../../domain/entities/chart-entity';
import { MacroColors, WHITE } from '../../domain/entities/macro-colors';
import { freshStoreTestBedEachTest, type StoreTestBed } from './testing/store-test-bed';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

/**
 * Leaves out the goal and the calories per gram, so a test that cares about those reads the entity
 * itself.
 */
const segments = (page: ChartEntity) => page.data.map((m) => [m.name, m.grams, m.color]);

describe('HomeStore', () => {
  it('cycles calories, protein, fat, carb and back, one page per changeItem', async () => {
    const run = await bed.started();
    const titles = [run.homeStore.chartData.title];
    // Five steps over four pages: the fourth wraps to calories and the fifth must reach protein
    // again.
    for (let i = 0; i < 5; i++) {
      run.homeStore.changeItem();
      titles.push(run.homeStore.chartData.title);
    }
    expect(titles).toEqual([
      'Total Calories',
      'Total Protein',
      'Total Fat',
      'Total Carb',
      'Total Calories',
      'Total Protein',
    ]);
    await run.stop();
  });

  it('fills a macro page up to the goal with a white remainder', async () => {
    const run = await bed.started();
    const { homeStore, macroStore } = run;
    homeStore.changeItem();
    expect(homeStore.chartData.value).toBe('0g');
    expect(segments(homeStore.chartData)).toEqual([
      ['Protein', 0, MacroColors.protein],
      ['Remaining', 130, WHITE],
    ]);

    // 200 g against the goal of 130 is 70 too many, yet the remainder must stop at 0, not turn
    // into -70.
    await macroStore.addProtein(200);
    expect(homeStore.chartData.title).toBe('Total Protein'); // the selection stays
    expect(homeStore.chartData.value).toBe('200g');
    expect(segments(homeStore.chartData)).toEqual([
      ['Protein', 200, MacroColors.protein],
      ['Remaining', 0, WHITE],
    ]);
    const filler = homeStore.chartData.data[1]!;
    expect([filler.gramsGoal, filler.caloriesPerGram]).toEqual([0, 0]);
    await run.stop();
  });

  it('sizes the calories page by grams and shows the calories without a unit', async () => {
    const run = await bed.started();
    const { homeStore, macroStore } = run;
    expect(homeStore.chartData.value).toBe('0');
    // 10 × 4 + 20 × 4 + 5 × 9 = 165, while the segments keep the plain grams 10, 20 and 5.
    await macroStore.addMacros(10, 20, 5);
    expect(homeStore.chartData.value).toBe('165');
    expect(segments(homeStore.chartData)).toEqual([
      ['Protein', 10, MacroColors.protein],
      ['Carb', 20, MacroColors.carb],
      ['Fat', 5, MacroColors.fat],
    ]);
    // Two steps from calories pass protein and land on fat, which comes before carb here although
    // the segments above list carb first.
    homeStore.changeItem();
    homeStore.changeItem();
    expect([homeStore.chartData.title, homeStore.chartData.value]).toEqual(['Total Fat', '5g']);
    homeStore.changeItem();
    expect([homeStore.chartData.title, homeStore.chartData.value]).toEqual(['Total Carb', '20g']);
    await run.stop();
  });

  it('has its text form', async () => {
    const run = await bed.started();
    expect(String(run.homeStore)).toBe(`chartData: ${run.homeStore.chartData}\n    `);
    expect(String(run.homeStore)).toMatch(/^chartData: ChartEntity\(data: \[name: Protein\n/);
    await run.stop();
  });
});
