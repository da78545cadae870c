// `dump FILE`: one JSON line per frame, from byte 0; stops at the first bad frame.

import { readFile } from 'node:fs/promises';
import { AdapterRegistry } from '../../src/box-store/adapter-registry';
import { FrameDecoder } from '../../src/box-store/frame-decoder';
import { checkFrame } from '../../src/box-store/frame-scanner';
import { MealEntityAdapter } from '../../src/domain/entities/meal-entity-adapter';
import { toJson } from './json-values';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Returns the exit code: 1 when a frame is bad or a value could not be read, else 0. */
export async function dump(file: string, output: Output): Promise<number> {
  const bytes = await readFile(file);
  const registry = new AdapterRegistry();
  registry.register(new MealEntityAdapter());
  const decoder = new FrameDecoder(registry);
  let failed = false;
  let pos = 0;
  while (pos < bytes.length) {
    const length = checkFrame(bytes, pos, bytes.length, bytes.length - pos);
    if (length < 0) {
      output.out(JSON.stringify({ offset: pos, bad: true }));
      return 1;
    }
    const line: Record<string, unknown> = { offset: pos, length };
    try {
      decoder.enterFrame(bytes, pos, length);
      line.key = decoder.readKey();
      if (decoder.atFrameEnd) {
        line.deleted = true;
      } else {
        line.tag = decoder.peekByte();
        line.value = toJson(decoder.readValue());
      }
    } catch (error) {
      // The checksum is right but the content is not readable: say so and go on.
      line.error = (error as Error).message;
      failed = true;
    }
    output.out(JSON.stringify(line));
    pos += length;
  }
  return failed ? 1 : 0;
}
