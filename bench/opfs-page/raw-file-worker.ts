/// <reference lib="webworker" />
// The floors, done straight on a sync access handle inside a worker: reading a box file whole
// with every CRC checked, and appending frames with or without a flush after each.
import { crc32 } from '../../src/box-store';
import type { RawFigures, RawRequest } from './bench-api';

/** Little-endian 32 bits by plain byte reads, the fastest form here. */
function uint32At(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

const ctx = self as unknown as DedicatedWorkerGlobalScope;

ctx.onmessage = async ({ data }: MessageEvent<RawRequest>) => {
  const root = await ctx.navigator.storage.getDirectory();
  if (data.kind === 'read') {
    const started = performance.now();
    const access = await (await root.getFileHandle(data.file)).createSyncAccessHandle();
    const opened = performance.now();
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    access.close();
    let frames = 0;
    for (let at = 0; at + 4 <= bytes.length; frames++) {
      const length = uint32At(bytes, at);
      if (length < 8 || at + length > bytes.length) break;
      if (crc32(bytes, at, at + length - 4) !== uint32At(bytes, at + length - 4)) break;
      at += length;
    }
    const ms = performance.now() - started;
    // Not part of the floor: the map of keys to offsets that every open builds besides.
    const keyed = performance.now();
    const keys = new Map<number, number>();
    for (let at = 0; at + 4 <= bytes.length; ) {
      keys.set(uint32At(bytes, at + 5), at);
      at += uint32At(bytes, at);
    }
    const mapMs = performance.now() - keyed;
    ctx.postMessage({ ms, openMs: opened - started, mapMs, frames } satisfies RawFigures);
    return;
  }
  const access = await (
    await root.getFileHandle(data.file, { create: true })
  ).createSyncAccessHandle();
  access.truncate(0);
  const frame = new Uint8Array(data.frameBytes);
  const started = performance.now();
  for (let i = 0, at = 0; i < data.count; i++, at += frame.length) {
    access.write(frame, { at });
    if (data.flush) access.flush();
  }
  const ms = performance.now() - started;
  access.close();
  await root.removeEntry(data.file);
  ctx.postMessage({ ms, frames: data.count } satisfies RawFigures);
};
