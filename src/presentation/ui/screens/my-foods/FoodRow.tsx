import { memo } from 'react';
import type { Food } from '../../../../domain/entities/food';
import { macrosFor } from '../../../../domain/entities/food-portion';
import {
  amountText,
  foodTitle,
  MACRO_LABELS,
  MyFoodsTexts,
  macrosText,
  macroText,
} from './food-texts';
import './food-row.css';

export interface FoodRowProps {
  readonly food: Food;
  readonly onOpen: (food: Food) => void;
  readonly onAdd: (food: Food) => void;
}

/** A food with the macros of the amount it was last added with; "Add" adds that amount. */
export const FoodRow = memo(function FoodRow({ food, onOpen, onAdd }: FoodRowProps) {
  const title = foodTitle(food);
  const amount = amountText(food.lastAmount);
  const grams = macrosFor(food, food.lastAmount);
  return (
    <li className="food-row">
      {/* Its name read as its lines say it, which the bare spans would run together. */}
      <button
        type="button"
        className="food-row__open"
        aria-label={`${title}, ${amount}: ${macrosText(grams)}`}
        onClick={() => onOpen(food)}
      >
        <span className="food-row__name">{title}</span>
        <span className="food-row__figures">
          <span className="food-row__amount">{amount}</span>
          {MACRO_LABELS.map(([macro, label]) => (
            <span key={macro}>{macroText(label, grams[macro])}</span>
          ))}
        </span>
      </button>
      <button
        type="button"
        className="food-row__add"
        aria-label={`${MyFoodsTexts.add} ${title}`}
        onClick={() => onAdd(food)}
      >
        {MyFoodsTexts.add}
      </button>
    </li>
  );
});

/** A list of food rows, named for screen readers. */
export const FoodRows = memo(function FoodRows({
  label,
  foods,
  onOpen,
  onAdd,
}: {
  readonly label: string;
  readonly foods: readonly Food[];
  readonly onOpen: (food: Food) => void;
  readonly onAdd: (food: Food) => void;
}) {
  return (
    <ul className="food-rows" aria-label={label}>
      {foods.map((food) => (
        <FoodRow key={food.id} food={food} onOpen={onOpen} onAdd={onAdd} />
      ))}
    </ul>
  );
});
