/// <reference lib="webworker" />
// Answers every message at once: the bare cost of a round trip to a worker.
const ctx = self as unknown as DedicatedWorkerGlobalScope;
ctx.onmessage = (event) => ctx.postMessage(event.data);
