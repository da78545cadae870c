// `dump FILE`: one JSON line per frame, from byte 0; stops at the first bad frame.

import { readFile } from 'node:fs/promises';
import { readFrames } from '../../src/box-store';
import { MealEntityAdapter } from '../../src/domain/entities/meal-entity-adapter';
import { toJson } from './json-values';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Returns the exit code: 1 when a frame is bad or a value could not be read, else 0. */
export async function dump(file: string, output: Output): Promise<number> {
  const bytes = await readFile(file);
  let failed = false;
  for (const frame of readFrames(bytes, [new MealEntityAdapter()])) {
    const { offset } = frame;
    switch (frame.kind) {
      case 'bad':
        output.out(JSON.stringify({ offset, bad: true }));
        return 1;
      case 'deletion':
        output.out(JSON.stringify({ offset, length: frame.length, key: frame.key, deleted: true }));
        break;
      case 'unreadable':
        // The checksum is right but the content is not readable: say so and go on.
        output.out(
          JSON.stringify({
            offset,
            length: frame.length,
            key: frame.key,
            tag: frame.tag,
            error: frame.error.message,
          }),
        );
        failed = true;
        break;
      case 'value': {
        const line: Record<string, unknown> = {
          offset,
          length: frame.length,
          key: frame.key,
          tag: frame.tag,
        };
        try {
          line.value = toJson(frame.value);
        } catch (error) {
          line.error = (error as Error).message;
          failed = true;
        }
        output.out(JSON.stringify(line));
        break;
      }
    }
  }
  return failed ? 1 : 0;
}
