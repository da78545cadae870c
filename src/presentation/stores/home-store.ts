import { action, computed, makeObservable, observable } from 'mobx';
import type { ServiceRegistry } from '../../core/service-registry';
import { ChartEntity } from '../../domain/entities/chart-entity';
import { WHITE } from '../../domain/entities/macro-colors';
import { MacroEntity } from '../../domain/entities/macro-entity';
import { MacroStore } from './macro-store';

/** The rest of the ring up to the goal, drawn after the macro it accompanies. */
export function chartFiller(macro: MacroEntity): MacroEntity {
  return new MacroEntity({
    name: 'Remaining',
    gramsGoal: 0,
    grams: macro.gramsRemaining,
    caloriesPerGram: 0,
    color: WHITE,
  });
}

function macroPage(macro: MacroEntity, title: string): ChartEntity {
  return new ChartEntity([macro, chartFiller(macro)], `${macro.grams}g`, title);
}

/** The ring chart's pages and which one is selected (not persisted: every start shows page 0). */
export class HomeStore {
  private _index = 0;
  private readonly _macroStore: MacroStore;

  constructor(registry: ServiceRegistry) {
    this._macroStore = registry.get(MacroStore);
    makeObservable<HomeStore, '_index' | '_chartDataList'>(
      this,
      {
        _index: observable,
        _chartDataList: computed({ name: '_HomeStore._chartDataList' }),
        chartData: computed({ name: '_HomeStore.chartData' }),
        changeItem: action('_HomeStore.changeItem'),
      },
      { name: '_HomeStore' },
    );
  }

  // Calories first, then protein, fat, carb: not the order of the macro list.
  private get _chartDataList(): ChartEntity[] {
    const store = this._macroStore;
    return [
      new ChartEntity(store.macros, `${store.totalCalories}`, 'Total Calories'),
      macroPage(store.protein, 'Total Protein'),
      macroPage(store.fat, 'Total Fat'),
      macroPage(store.carb, 'Total Carb'),
    ];
  }

  get chartData(): ChartEntity {
    // The index is always within the list: changeItem wraps it.
    return this._chartDataList[this._index]!;
  }

  changeItem(): void {
    this._index = this._index + 1 < this._chartDataList.length ? this._index + 1 : 0;
  }

  toString(): string {
    return `chartData: ${this.chartData}\n    `;
  }
}
