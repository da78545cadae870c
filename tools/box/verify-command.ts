// `verify FILE`: checks every frame's length and checksum.

import { readFile } from 'node:fs/promises';
import { checkFrame } from '../../src/box-store/frame-scanner';
import type { Output } from './dump-command';

/** Returns 0 when every frame is good; otherwise prints the first bad frame's offset and returns 1. */
export async function verify(file: string, output: Output): Promise<number> {
  const bytes = await readFile(file);
  let pos = 0;
  while (pos < bytes.length) {
    const length = checkFrame(bytes, pos, bytes.length, bytes.length - pos);
    if (length < 0) {
      output.out(String(pos));
      return 1;
    }
    pos += length;
  }
  return 0;
}
