// The app's own scripts, fetched and started by the first frame's script once that frame is
// drawn: the storage worker (whose thread then starts while the framework loads), the classic
// script of the framework, and after it the app's module, whose imports load beside them.

/** The first frame script's attributes that name the scripts it starts (read as its dataset). */
export const SCRIPT_ATTRIBUTES = {
  storageWorker: 'data-storage-worker',
  classicScript: 'data-classic-script',
  /** The module, then its static imports, space-separated. */
  moduleScripts: 'data-module-scripts',
} as const;

export type AppScripts = Partial<Record<keyof typeof SCRIPT_ATTRIBUTES, string>>;

const KEY = '__quorelStorageWorker';
type Scope = Record<string, unknown>;

/** The worker the first frame's script started, once; undefined when it started none. */
export function takeEarlyStorageWorker(scope: object): Worker | undefined {
  const worker = (scope as Scope)[KEY] as Worker | undefined;
  delete (scope as Scope)[KEY];
  return worker;
}

function startStorageWorker(scope: object, url: string): void {
  try {
    (scope as Scope)[KEY] = new Worker(url, { type: 'module' });
  } catch {
    // Start-up starts its own.
  }
}

/**
 * Fetches the scripts at low priority, to be started later: for a first screen whose largest
 * picture comes after them (home's banner), while the frame is drawn.
 */
export function fetchAppScripts(doc: Document, scripts: AppScripts): void {
  const modules = scripts.moduleScripts?.split(' ') ?? [];
  [scripts.classicScript, ...modules].forEach((href, index) => {
    if (!href) return;
    const link = Object.assign(doc.createElement('link'), { rel: 'preload', as: 'script', href });
    if (index) link.crossOrigin = 'anonymous';
    link.setAttribute('fetchpriority', 'low');
    doc.head.append(link);
  });
}

/**
 * Starts the scripts: the classic one first, the module once the classic one has run (or failed
 * to load: the module then fails as it would have behind it), the module and its imports fetched
 * beside the classic one. With `withStorage`, the storage worker before them.
 */
export function startAppScripts(doc: Document, scripts: AppScripts, withStorage: boolean): void {
  if (withStorage && scripts.storageWorker) {
    startStorageWorker(doc.defaultView ?? globalThis, scripts.storageWorker);
  }
  const add = (tag: string, properties: object) =>
    doc.head.append(Object.assign(doc.createElement(tag), properties));
  const modules = scripts.moduleScripts?.split(' ').filter(Boolean) ?? [];
  for (const href of modules) add('link', { rel: 'modulepreload', crossOrigin: 'anonymous', href });
  const startModule = () => {
    if (modules[0]) add('script', { type: 'module', crossOrigin: 'anonymous', src: modules[0] });
  };
  if (!scripts.classicScript) startModule();
  else add('script', { src: scripts.classicScript, onload: startModule, onerror: startModule });
}

/** Runs `task` in a later task, behind every task queued before it. */
function queued(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `task` once the frame now due has been drawn: queued from that frame, which runs after its
 * paint, and behind what else the frame queued for after itself. A hidden page draws no frames;
 * there it runs at once.
 */
export function afterThisFrame(doc: Document, task: () => void): void {
  const view = doc.defaultView;
  if (!view || doc.visibilityState === 'hidden') {
    task();
    return;
  }
  view.requestAnimationFrame(() => queued(() => queued(task)));
}
