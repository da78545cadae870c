// Every form of the key is found and cut, wherever it sits in a text; ordinary text is left alone.
import { describe, expect, it } from 'vitest';
import { KEY_FORMS, percentEncoded } from '../testing/key-forms';
import { KEY_REPLACEMENT, KeySearch } from './key-search';

const KEY = 'kU7pQ2xZ9mLrT4vB8nWc0yHs6dFgJ3aE5iOo1==';
const search = new KeySearch(KEY);

describe('the key search', () => {
  it.each(KEY_FORMS)('finds and cuts the key %s', (_label, form) => {
    const quoted = form(KEY);
    for (const text of [
      quoted,
      `{"error":"Invalid API Key: ${quoted}"}`,
      `a ${quoted}\n${quoted} b`,
    ]) {
      const cut = search.cut(text);
      expect(cut, text).toContain(KEY_REPLACEMENT);
      expect(search.find(cut), cut).toEqual([]);
      expect(cut.toLowerCase()).not.toContain(KEY.slice(0, 16).toLowerCase());
    }
    // Only the key's own stretch goes (with what base64 mixes into its first and last characters).
    const cut = search.cut(`before ${quoted} after`);
    expect(cut.startsWith('before ') && cut.endsWith(' after'), cut).toBe(true);
    expect(cut.length).toBeLessThan(`before ${KEY_REPLACEMENT} after`.length + 24);
  });

  it('leaves every other text as it is, the same string', () => {
    const texts = [
      '',
      '[{"name":"egg","carbohydrates_total_g":0.7,"protein_g":12.5}]',
      // Fifteen of its characters are not yet the key.
      `${KEY.slice(0, 15)}-${KEY.slice(16, 31)}`,
      'Another0123456789abcdefghijklmnopqrstu==',
      Buffer.from('Another0123456789abcdefghijklmnopqrstu==').toString('base64'),
      '%E2%82%AC %zz %4 \\u12 \\x',
    ];
    for (const text of texts) {
      expect(search.find(text), text).toEqual([]);
      expect(search.cut(text)).toBe(text);
    }
  });

  it('cuts overlapping and neighbouring forms as one stretch each', () => {
    expect(search.cut(`${KEY}${KEY}`)).toBe(KEY_REPLACEMENT);
    expect(search.cut(`${KEY} ${percentEncoded(KEY)}`)).toBe(
      `${KEY_REPLACEMENT} ${KEY_REPLACEMENT}`,
    );
  });

  it('finds nothing with no key', () => {
    expect(new KeySearch('').cut(KEY)).toBe(KEY);
  });
});
