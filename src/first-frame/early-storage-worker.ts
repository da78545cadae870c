// The storage worker started by the first frame's script, from the page's head, handed to
// start-up: its script loads and its thread starts while the framework's scripts load.

const KEY = '__quorelStorageWorker';

/** The script element's attribute naming the storage worker's script. */
export const STORAGE_WORKER_ATTRIBUTE = 'data-storage-worker';

type Scope = Record<string, unknown>;

export function leaveEarlyStorageWorker(scope: object, worker: Worker): void {
  (scope as Scope)[KEY] = worker;
}

/** The worker the script started, once; undefined when it started none. */
export function takeEarlyStorageWorker(scope: object): Worker | undefined {
  const worker = (scope as Scope)[KEY];
  delete (scope as Scope)[KEY];
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : undefined;
}
