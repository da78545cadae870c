// JSON lines that any reader can split: JSON leaves U+2028, U+2029 and U+0085 raw inside strings,
// and readers that treat them as line breaks would cut a record in two. Outside strings they
// cannot occur, so escaping them wherever they are keeps the line the same JSON value.
const LINE_BREAKERS = /[\u2028\u2029\u0085]/g;

const escapes: Readonly<Record<string, string>> = {
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '\u0085': '\\u0085',
};

export function escapeLineBreakers(jsonText: string): string {
  return jsonText.replace(LINE_BREAKERS, (c) => escapes[c] ?? c);
}

/** One record as one line, newline included. */
export function jsonLine(record: object): string {
  return `${escapeLineBreakers(JSON.stringify(record))}\n`;
}
