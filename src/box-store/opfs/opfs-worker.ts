/// <reference lib="webworker" />
// Entry of the dedicated worker that serves every box file of the page.
import { expose } from 'comlink';
import { OpfsWorkerFiles } from './opfs-worker-files';

const ctx = self as unknown as DedicatedWorkerGlobalScope;
expose(new OpfsWorkerFiles(() => ctx.navigator.storage.getDirectory()), ctx);
