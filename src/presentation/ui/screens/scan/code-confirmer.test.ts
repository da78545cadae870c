/*
 * Plays sequences of frames through a `CodeConfirmer` and checks what `see` answers after every
 * frame, not just the last, so a code given too early fails as well as one never given.
 */
import { describe, expect, it } from 'vitest';
import type { ReadBarcode } from './barcode-reading';
import { CodeConfirmer } from './code-confirmer';

const ean = (rawValue: string): ReadBarcode => ({ format: 'ean_13', rawValue });
/**
 * The first twelve digits, weighted 1 and 3 in turn, sum to 89, so the check digit is 1; `MISREAD`
 * ends in 2 instead.
 */
const OATS = ean('4006381333931');
const MISREAD = ean('4006381333932'); // a blurred digit: the check fails
const OTHER = ean('5901234123457');
const QR = { format: 'qr_code', rawValue: '4006381333931' };

describe('a code confirmed by two frames', () => {
  // Each inner array is one frame's reads, and the expected list has one entry per frame.
  it.each<[string, ReadBarcode[][], (string | undefined)[]]>([
    ['two frames agree', [[OATS], [OATS]], [undefined, OATS.rawValue]],
    [
      'frames reading nothing between them',
      [[OATS], [], [], [OATS]],
      [undefined, undefined, undefined, OATS.rawValue],
    ],
    [
      'a different code in between starts again',
      [[OATS], [OTHER], [OATS], [OATS]],
      [undefined, undefined, undefined, OATS.rawValue],
    ],
    [
      'a wrong check digit is passed over',
      [[MISREAD], [MISREAD], [OATS], [MISREAD], [OATS]],
      [undefined, undefined, undefined, undefined, OATS.rawValue],
    ],
    [
      'a QR code with the same digits never counts',
      [[QR], [QR], [QR]],
      [undefined, undefined, undefined],
    ],
    [
      'one of two codes in a frame agrees with the last',
      [[OATS], [OTHER, OATS]],
      [undefined, OATS.rawValue],
    ],
    [
      'a confirmed code needs two new frames again',
      [[OATS], [OATS], [OATS]],
      [undefined, OATS.rawValue, undefined],
    ],
  ])('%s', (_case, frames, expected) => {
    // A fresh one per case, since the last code read carries over between calls.
    const confirmer = new CodeConfirmer();
    expect(frames.map((reads) => confirmer.see(reads))).toEqual(expected);
  });
});
