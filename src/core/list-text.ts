/** A list's text form for diagnostics: "[a, b]", each item by its own text form. */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}
