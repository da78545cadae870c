/** What the floor page's worker hands the page. */
export interface FloorFigures {
  readonly protein: number;
  readonly carb: number;
  readonly fat: number;
  readonly calories: number;
}
