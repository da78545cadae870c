/// <reference lib="webworker" />
// The floors, done straight on a sync access handle inside a worker: reading a box file whole
// with every CRC checked, and appending frames with or without a flush after each.
import { crc32 } from '../../src/box-store';
import type { RawRequest } from './bench-api';

const ctx = self as unknown as DedicatedWorkerGlobalScope;

ctx.onmessage = async ({ data }: MessageEvent<RawRequest>) => {
  const root = await ctx.navigator.storage.getDirectory();
  if (data.kind === 'read') {
    const started = performance.now();
    const access = await (await root.getFileHandle(data.file)).createSyncAccessHandle();
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    access.close();
    const view = new DataView(bytes.buffer);
    let frames = 0;
    for (let at = 0; at + 4 <= bytes.length; frames++) {
      const length = view.getUint32(at, true);
      if (length < 8 || at + length > bytes.length) break;
      if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) break;
      at += length;
    }
    ctx.postMessage({ ms: performance.now() - started, frames });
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
  ctx.postMessage({ ms, frames: data.count });
};
