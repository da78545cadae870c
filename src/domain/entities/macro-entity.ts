import { roundHalfAwayFromZero } from '../../core/round-half-away';
import { MacroColors } from './macro-colors';

export interface MacroEntityFields {
  readonly name: string;
  /** Daily goal, whole grams. */
  readonly gramsGoal: number;
  /** Eaten today, whole grams. */
  readonly grams: number;
  readonly caloriesPerGram: number;
  /** 32-bit ARGB. */
  readonly color: number;
}

/**
 * One macro's day. Immutable, and deliberately without equality of its own: every change is a
 * new object, so observers holding the old one are always notified.
 */
export class MacroEntity implements MacroEntityFields {
  readonly name: string;
  readonly gramsGoal: number;
  readonly grams: number;
  readonly caloriesPerGram: number;
  readonly color: number;

  constructor(fields: MacroEntityFields) {
    this.name = fields.name;
    this.gramsGoal = fields.gramsGoal;
    this.grams = fields.grams;
    this.caloriesPerGram = fields.caloriesPerGram;
    this.color = fields.color;
    Object.freeze(this);
  }

  static protein(): MacroEntity {
    return new MacroEntity({
      name: 'Protein',
      gramsGoal: 0,
      grams: 0,
      caloriesPerGram: 4,
      color: MacroColors.protein,
    });
  }

  static carb(): MacroEntity {
    return new MacroEntity({
      name: 'Carb',
      gramsGoal: 0,
      grams: 0,
      caloriesPerGram: 4,
      color: MacroColors.carb,
    });
  }

  static fat(): MacroEntity {
    return new MacroEntity({
      name: 'Fat',
      gramsGoal: 0,
      grams: 0,
      caloriesPerGram: 9,
      color: MacroColors.fat,
    });
  }

  /** Share of the goal reached, in whole percent; no upper bound, 0 when there is no goal. */
  get percentageCompleted(): number {
    if (this.gramsGoal === 0) return 0;
    return roundHalfAwayFromZero((this.grams / this.gramsGoal) * 100.0);
  }

  get gramsRemaining(): number {
    return Math.max(this.gramsGoal - this.grams, 0);
  }

  get totalCalories(): number {
    return this.grams * this.caloriesPerGram;
  }

  copyWith(changes: { gramsGoal?: number; grams?: number } = {}): MacroEntity {
    return new MacroEntity({
      name: this.name,
      gramsGoal: changes.gramsGoal ?? this.gramsGoal,
      grams: changes.grams ?? this.grams,
      caloriesPerGram: this.caloriesPerGram,
      color: this.color,
    });
  }

  toString(): string {
    return [
      `name: ${this.name}`,
      `gramsGoal: ${this.gramsGoal}`,
      `grams: ${this.grams}`,
      `caloriesPerGram: ${this.caloriesPerGram}`,
      `percentageCompleted: ${this.percentageCompleted}`,
      `totalCalories: ${this.totalCalories}`,
    ].join('\n');
  }
}
