/// <reference lib="webworker" />
// Entry of the dedicated worker that serves every box file of the page. Messages are served in
// the order they arrive; the synchronous operations (read, write, flush...) also finish in it.
import { errorName } from '../shared/opfs-error';
import type { OpfsReply, OpfsRequest, OpfsWorkerApi } from '../shared/worker-api';
import { OpfsWorkerFiles } from './worker-files';

const ctx = self as unknown as DedicatedWorkerGlobalScope;
const files = new OpfsWorkerFiles(() => ctx.navigator.storage.getDirectory());

ctx.onmessage = async ({ data: { id, operation, args } }: MessageEvent<OpfsRequest>) => {
  try {
    const run = files[operation] as (
      ...args: unknown[]
    ) => ReturnType<OpfsWorkerApi[typeof operation]>;
    const value = await run.apply(files, args);
    // Read bytes are the worker's own fresh buffer: moved to the page, not copied.
    ctx.postMessage(
      { id, value } satisfies OpfsReply,
      value instanceof Uint8Array ? [value.buffer] : [],
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ctx.postMessage({ id, error: { name: errorName(error), message } } satisfies OpfsReply);
  }
};
