import { listText } from '../../core/list-text';
import type { MacroEntity } from './macro-entity';

/** One page of the ring chart: its segments, the centre figure and the caption under it. */
export class ChartEntity {
  constructor(
    /** Segments in drawing order; each sized by `grams` and coloured by `color`. */
    readonly data: readonly MacroEntity[],
    readonly value: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ChartEntity(data: ${listText(this.data)}, value: ${this.value}, title: ${this.title})`;
  }
}
