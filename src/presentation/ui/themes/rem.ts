/**
 * A size given in px at the browser's default text size (16px), in rem so that it grows with
 * the user's own text-size setting.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
