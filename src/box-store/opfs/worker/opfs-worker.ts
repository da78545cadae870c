/// <reference lib="webworker" />
// Entry of the dedicated worker that serves every box file of the page. Messages are served in
// the order they arrive; the synchronous operations (read, write, flush...) also finish in it.
import { wireError } from '../shared/opfs-error';
import type { OpfsReply, OpfsRequest } from '../shared/worker-api';
import { OpfsWorkerFiles } from './worker-files';

const ctx = self as unknown as DedicatedWorkerGlobalScope;
const files = new OpfsWorkerFiles(() => ctx.navigator.storage.getDirectory());

/** Bytes read are the worker's own fresh buffers: moved to the page, not copied. */
function transferOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  // Several boxes opened in one request: each one's head.
  if (Array.isArray(value)) return value.flatMap((part) => transferOf(part?.value));
  const head = (value as { head?: unknown } | null)?.head;
  return head instanceof Uint8Array ? [head.buffer] : [];
}

ctx.onmessage = async ({ data: { id, operation, args } }: MessageEvent<OpfsRequest>) => {
  const started = performance.now();
  try {
    const run = files[operation] as (...args: unknown[]) => unknown;
    const result = run.apply(files, args);
    // The synchronous operations answer without a turn of the microtask queue.
    const value = result instanceof Promise ? await result : result;
    files.noteTime(operation, performance.now() - started);
    ctx.postMessage({ id, value } satisfies OpfsReply, transferOf(value));
  } catch (error) {
    ctx.postMessage({ id, error: wireError(error) } satisfies OpfsReply);
  }
};
