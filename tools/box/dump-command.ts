// `dump FILE`: one JSON line per frame, from byte 0; stops at the first bad frame.

import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { mealRecordAdapter } from '../../src/app-data/meals-box';
import { readFrames } from '../../src/box-store';
import { toJson } from './json-values';
import type { Output } from './output';
import { settleFolder } from './pending-restore';

/** Returns the exit code: 1 when a frame is bad or a value could not be read, else 0. */
export async function dump(file: string, output: Output): Promise<number> {
  await settleFolder(dirname(file), output);
  const bytes = await readFile(file);
  let failed = false;
  for (const frame of readFrames(bytes, [mealRecordAdapter()])) {
    if (frame.kind === 'bad') {
      output.out(JSON.stringify({ offset: frame.offset, bad: true }));
      return 1;
    }
    const line: Record<string, unknown> = {
      offset: frame.offset,
      length: frame.length,
      key: frame.key,
    };
    if (frame.kind === 'deletion') {
      line.deleted = true;
    } else {
      line.tag = frame.tag;
      try {
        // The checksum is right but the content is not readable: say so and go on.
        if (frame.kind === 'unreadable') throw frame.error;
        line.value = toJson(frame.value);
      } catch (error) {
        line.error = (error as Error).message;
        failed = true;
      }
    }
    output.out(JSON.stringify(line));
  }
  return failed ? 1 : 0;
}
