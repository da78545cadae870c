// Box file bytes outside an open box: frames and values encoded and decoded on their own, for the
// box file tool, tests and benchmarks. The boxes use the same encoder, decoder and scanner.

import { AdapterRegistry } from './adapter-registry';
import { FrameDecoder } from './frame-decoder';
import { FrameEncoder } from './frame-encoder';
import { checkFrame } from './frame-scanner';
import type { BoxKey, RecordAdapter } from './types';

function registryOf(adapters: readonly RecordAdapter[]): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const adapter of adapters) registry.register(adapter);
  return registry;
}

/** One value with its type tag, as a frame holds it. */
export function encodeValue(value: unknown, adapters: readonly RecordAdapter[] = []): Uint8Array {
  const encoder = new FrameEncoder(registryOf(adapters));
  encoder.writeValue(value);
  return encoder.toBytes();
}

/** The value that `bytes` hold, which must be exactly one encoded value. */
export function decodeValue(bytes: Uint8Array, adapters: readonly RecordAdapter[] = []): unknown {
  const decoder = new FrameDecoder(registryOf(adapters));
  decoder.reset(bytes, 0, bytes.length);
  const value = decoder.readValue();
  if (decoder.availableBytes !== 0) {
    throw new RangeError(`${decoder.availableBytes} bytes follow the value.`);
  }
  return value;
}

/** A frame storing `value` under `key`. */
export function encodeFrame(
  key: BoxKey,
  value: unknown,
  adapters: readonly RecordAdapter[] = [],
): Uint8Array {
  const encoder = new FrameEncoder(registryOf(adapters));
  encoder.writeFrame(key, value);
  return encoder.toBytes();
}

/** The deletion frame of `key`. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  const encoder = new FrameEncoder(registryOf([]));
  encoder.writeDeletionFrame(key);
  return encoder.toBytes();
}

export interface EncodedFrames {
  readonly bytes: Uint8Array;
  readonly offsets: readonly number[];
  readonly lengths: readonly number[];
}

/** Value frames one after another, as a box file holds them. */
export function encodeFrames(
  entries: Iterable<readonly [BoxKey, unknown]>,
  adapters: readonly RecordAdapter[] = [],
): EncodedFrames {
  const encoder = new FrameEncoder(registryOf(adapters));
  const offsets: number[] = [];
  const lengths: number[] = [];
  for (const [key, value] of entries) {
    offsets.push(encoder.length);
    lengths.push(encoder.writeFrame(key, value));
  }
  return { bytes: encoder.toBytes(), offsets, lengths };
}

/** The length of the good part of a box file: where its first damaged or cut-off frame starts. */
export function goodLength(bytes: Uint8Array): number {
  let pos = 0;
  while (pos < bytes.length) {
    const length = checkFrame(bytes, pos, bytes.length, bytes.length - pos);
    if (length < 0) break;
    pos += length;
  }
  return pos;
}

/** A frame of a box file as `readFrames` finds it. */
export type FoundFrame =
  | {
      readonly kind: 'value';
      readonly offset: number;
      readonly length: number;
      readonly key: BoxKey;
      readonly tag: number;
      readonly value: unknown;
    }
  | {
      readonly kind: 'deletion';
      readonly offset: number;
      readonly length: number;
      readonly key: BoxKey;
    }
  /** The checksum is right but the key (then no key is given) or the value cannot be read. */
  | {
      readonly kind: 'unreadable';
      readonly offset: number;
      readonly length: number;
      readonly key?: BoxKey;
      readonly tag?: number;
      readonly error: Error;
    }
  /** Damaged or cut off: the good part of the file ends here, and so does the reading. */
  | { readonly kind: 'bad'; readonly offset: number };

/** The frames of a box file from byte 0, values decoded with `adapters`. */
export function* readFrames(
  bytes: Uint8Array,
  adapters: readonly RecordAdapter[] = [],
): Generator<FoundFrame> {
  const decoder = new FrameDecoder(registryOf(adapters));
  let offset = 0;
  while (offset < bytes.length) {
    const length = checkFrame(bytes, offset, bytes.length, bytes.length - offset);
    if (length < 0) {
      yield { kind: 'bad', offset };
      return;
    }
    yield readFrame(decoder, bytes, offset, length);
    offset += length;
  }
}

function readFrame(
  decoder: FrameDecoder,
  bytes: Uint8Array,
  offset: number,
  length: number,
): FoundFrame {
  let key: BoxKey;
  try {
    decoder.enterFrame(bytes, offset, length);
    key = decoder.readKey();
  } catch (error) {
    return { kind: 'unreadable', offset, length, error: error as Error };
  }
  if (decoder.atFrameEnd) return { kind: 'deletion', offset, length, key };
  const tag = decoder.peekByte();
  try {
    return { kind: 'value', offset, length, key, tag, value: decoder.readValue() };
  } catch (error) {
    return { kind: 'unreadable', offset, length, key, tag, error: error as Error };
  }
}
