/*
 * Checks that each built-in creative points to a PNG in the public folder with three times its
 * declared width and height.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_CREATIVES } from './local-creatives';

const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes each,
  // so the width starts at byte 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the built-in creatives', () => {
  it.each([...BUILT_IN_CREATIVES.banner, ...BUILT_IN_CREATIVES.interstitial])(
    '$alt is a picture in the public files, sharp at three device pixels per pixel',
    async (creative) => {
      expect(creative.imageUrl).toMatch(/^\/assets\/ads\/[\w-]+\.png$/);
      const size = pngSize(await readFile(`${publicDir}${creative.imageUrl}`));
      expect(size).toEqual({ width: creative.width * 3, height: creative.height * 3 });
    },
  );
});
