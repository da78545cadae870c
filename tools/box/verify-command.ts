// `verify FILE`: checks every frame's length and checksum.

import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { goodLength } from '../../src/box-store';
import type { Output } from './output';
import { settleFolder } from './pending-restore';

/** Returns 0 when every frame is good; otherwise prints the first bad frame's offset and returns 1. */
export async function verify(file: string, output: Output): Promise<number> {
  await settleFolder(dirname(file), output);
  const bytes = await readFile(file);
  const good = goodLength(bytes);
  if (good === bytes.length) return 0;
  output.out(String(good));
  return 1;
}
