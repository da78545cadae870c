// The app's own scripts, started by the first frame's script once that frame is drawn: the
// storage worker (whose thread then starts while the framework loads), the classic script of the
// framework, and after it the app's module. The page's head fetches them meanwhile.

/** The first frame script's attributes that name the scripts it starts. */
export const SCRIPT_ATTRIBUTES = {
  storageWorker: 'data-storage-worker',
  classic: 'data-classic-script',
  module: 'data-module-script',
} as const;

export interface AppScripts {
  readonly storageWorker: string | null;
  readonly classic: string | null;
  readonly module: string | null;
}

/** The scripts named by the first frame script's attributes. */
export function appScriptsOf(script: Element | null): AppScripts {
  const attribute = (name: string) => script?.getAttribute(name) ?? null;
  return {
    storageWorker: attribute(SCRIPT_ATTRIBUTES.storageWorker),
    classic: attribute(SCRIPT_ATTRIBUTES.classic),
    module: attribute(SCRIPT_ATTRIBUTES.module),
  };
}

const KEY = '__quorelStorageWorker';
type Scope = Record<string, unknown>;

/** The worker the first frame's script started, once; undefined when it started none. */
export function takeEarlyStorageWorker(scope: object): Worker | undefined {
  const worker = (scope as Scope)[KEY];
  delete (scope as Scope)[KEY];
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : undefined;
}

function startStorageWorker(scope: object, url: string): void {
  try {
    (scope as Scope)[KEY] = new Worker(url, { type: 'module' });
  } catch {
    // Start-up starts its own.
  }
}

/**
 * Starts the scripts: the classic one first, the module once the classic one has run (or failed
 * to load: the module then fails as it would have behind it). With `withStorage`, the storage
 * worker before them.
 */
export function startAppScripts(doc: Document, scripts: AppScripts, withStorage: boolean): void {
  const view = doc.defaultView ?? globalThis;
  if (withStorage && scripts.storageWorker) startStorageWorker(view, scripts.storageWorker);
  const startModule = () => {
    if (!scripts.module) return;
    const module = doc.createElement('script');
    module.type = 'module';
    module.crossOrigin = 'anonymous';
    module.src = scripts.module;
    doc.head.append(module);
  };
  if (!scripts.classic) {
    startModule();
    return;
  }
  const classic = doc.createElement('script');
  classic.src = scripts.classic;
  classic.onload = startModule;
  classic.onerror = startModule;
  doc.head.append(classic);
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
