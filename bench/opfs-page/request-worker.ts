/// <reference lib="webworker" />
// One bare request per append: the page sends a frame, this worker writes and flushes it on a
// sync access handle and answers. No engine, no adapter: the least any adapter behind a worker
// can cost for a flushed write.
export {};

const ctx = self as unknown as DedicatedWorkerGlobalScope;
let access: FileSystemSyncAccessHandle | undefined;

ctx.onmessage = async ({
  data,
}: MessageEvent<{ at: number; bytes: Uint8Array } | 'open' | 'close'>) => {
  if (data === 'open') {
    const root = await ctx.navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench-requests', { create: true });
    access = await handle.createSyncAccessHandle();
    access.truncate(0);
  } else if (data === 'close') {
    access?.close();
    access = undefined;
    await (await ctx.navigator.storage.getDirectory()).removeEntry('bench-requests');
  } else {
    access!.write(data.bytes, { at: data.at });
    access!.flush();
  }
  ctx.postMessage(null);
};
