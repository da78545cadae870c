/*
 * Runs decodeBody over all 256 byte values and expects code points equal to the bytes, both when
 * no charset is given and when the charset falls back to Latin-1. Named charsets are strict
 * instead and throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './decode-body';

// In the browser TextDecoder's 'iso-8859-1' is windows-1252; Node's is not, so this runs here.
describe('decodeBody in the browser', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it.each([
    ['no Content-Type', null],
    ['no charset', 'application/json'],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1'],
    ['an unsupported charset', 'application/json; charset=windows-1252'],
  ])('%s: every byte is the code point of its value', (_name, contentType) => {
    const text = decodeBody(everyByte, contentType);
    expect(Array.from(text, (c) => c.codePointAt(0))).toEqual(Array.from(everyByte));
  });

  it('rejects invalid bytes in a named charset', () => {
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one.
    expect(() => decodeBody(new Uint8Array([0xc3, 0x28]), 'text/json; charset=utf-8')).toThrow();
    expect(() => decodeBody(new Uint8Array([0x80]), 'text/json; charset=us-ascii')).toThrow();
  });
});
