/*
 * Pins down, as tables of inputs and results, how barcode text becomes the code a product is
 * looked up by. The check digit and the UPC-E expansion are tested on their own first, then the
 * two entry points built on them: one for a scanned format with its raw value, one for typed text.
 * A result of undefined means that no look-up should happen.
 */
import { describe, expect, it } from 'vitest';
import { checkDigitIsRight, productCodeFromTyped, productCodeOf, upcEToUpcA } from './product-code';

describe('the check digit', () => {
  // For 4006381333931 the weighted sum is 89, and 10 - 9 gives the final 1. All zeros sum to 0,
  // where 10 - 0 must wrap round to 0 to match.
  it.each([
    ['4006381333931', true], // EAN-13
    ['4006381333932', false],
    ['5901234123457', true],
    ['96385074', true], // EAN-8
    ['96385075', false],
    ['036000291452', true], // UPC-A
    ['036000291453', false],
    ['0000000000000', true],
    ['12345abc', false],
    ['', false],
    ['7', false],
  ])('%s is %s', (digits, right) => {
    expect(checkDigitIsRight(digits)).toBe(right);
  });
});

describe('UPC-E written out', () => {
  // Expansion copies the check digit without verifying it; 04252615 is refused only by
  // productCodeOf, in the next table.
  it.each([
    ['04252614', '042100005264'], // last digit 0 to 2: two digits, it, four zeros, three digits
    ['01234531', '012300000451'], // 3: three digits, five zeros, two digits
    ['01234448', '012340000048'], // 4: four digits, five zeros, one digit
    ['01234565', '012345000065'], // 5 to 9: five digits, four zeros, the digit
    ['21234505', undefined], // number system 2 is not UPC-E
    ['1234567', undefined],
  ])('%s', (upcE, upcA) => {
    expect(upcEToUpcA(upcE)).toBe(upcA);
  });
});

describe('the code looked up', () => {
  it.each([
    ['ean_13', '4006381333931', '4006381333931'],
    ['ean_13', '4006381333932', undefined],
    ['ean_13', '400638133393', undefined],
    ['ean_8', '96385074', '96385074'],
    ['ean_8', '96385075', undefined],
    ['upc_a', '036000291452', '0036000291452'],
    ['upc_a', '0036000291452', '0036000291452'],
    ['upc_a', '036000291453', undefined],
    ['upc_e', '04252614', '0042100005264'],
    ['upc_e', '04252615', undefined],
    ['qr_code', '4006381333931', undefined],
    ['code_128', '4006381333931', undefined],
  ])('%s %s', (format, raw, code) => {
    expect(productCodeOf(format, raw)).toBe(code);
  });

  // Eight typed digits are tried as EAN-8 first: 04252614 would need a check digit of 0 there, so
  // it falls through to UPC-E.
  it.each([
    ['4006381333931', '4006381333931'],
    [' 4 006381 333931 ', '4006381333931'],
    ['4-006381-333931', '4006381333931'],
    ['036000291452', '0036000291452'],
    ['96385074', '96385074'],
    ['04252614', '0042100005264'],
    ['4006381333932', undefined],
    ['400638133393', undefined],
    ['40063813339310', undefined],
    ['4006381333931a', undefined],
    ['', undefined],
  ])('typed %j', (typed, code) => {
    expect(productCodeFromTyped(typed)).toBe(code);
  });
});
