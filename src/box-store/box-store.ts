// Opens boxes by name in one directory and keeps the record adapters they read and write with.

import { AdapterRegistry } from './adapter-registry';
import type { BoxBase, BoxEnvironment } from './box-base';
import { BoxFile, boxPaths } from './box-file';
import { BoxError } from './errors';
import type { FileSystemPort } from './file-system';
import { InMemoryBox } from './in-memory-box';
import { OnDemandBox } from './on-demand-box';
import { READ_BUFFER_SIZE } from './read-buffer';
import type { Box, BoxStoreApi, OnDemandBox as OnDemandBoxApi, RecordAdapter } from './types';

export interface BoxStoreOptions {
  /** Receives the notices "Recovering corrupted box." and "Restoring compacted file.". */
  log?: (notice: string) => void;
  /**
   * Receives the failure of work that no caller waits for: a compaction set off by a write (the
   * write itself has succeeded). By default it goes to the file system's own report where it has
   * one (Node: standard error), else it becomes an unhandled rejection, which the app's global
   * handlers report.
   */
  onBackgroundError?: (error: unknown) => void;
  /** Milliseconds on a clock that never goes back; `performance.now` by default. */
  now?: () => number;
}

function unhandled(error: unknown): void {
  void Promise.reject(error);
}

interface OpenEntry {
  readonly onDemand: boolean;
  readonly opening: Promise<BoxBase<unknown>>;
  box: BoxBase<unknown> | null;
}

function kindName(onDemand: boolean): string {
  return onDemand ? 'an on-demand box' : 'an in-memory box';
}

/** Box names become file names: nothing in them may reach outside the directory. */
function checkName(name: string): void {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new BoxError(`Invalid box name: ${JSON.stringify(name)}.`);
  }
}

export class BoxStore implements BoxStoreApi {
  private directory: string | null = null;
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, OpenEntry>();
  /** Boxes whose closing is under way: a new open of the name waits for it. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly log: (notice: string) => void;
  private readonly now: () => number;
  private readonly reportError: (error: unknown) => void;

  constructor(
    private readonly fs: FileSystemPort,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.now = options.now ?? (() => performance.now());
    this.reportError =
      options.onBackgroundError ??
      (fs.reportBackgroundError ? (error) => fs.reportBackgroundError?.(error) : unhandled);
  }

  init(directory: string): void {
    const sep = this.fs.separator;
    this.directory =
      directory.length > 1 && directory.endsWith(sep) ? directory.slice(0, -1) : directory;
  }

  registerAdapter<T extends object>(adapter: RecordAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  openBox<V = unknown>(name: string): Promise<Box<V>> {
    return this.open(name, false) as Promise<InMemoryBox<V>>;
  }

  openOnDemandBox<V = unknown>(name: string): Promise<OnDemandBoxApi<V>> {
    return this.open(name, true) as Promise<OnDemandBox<V>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name.toLowerCase())?.box != null;
  }

  /**
   * Runs `work` once every open box has done the reads and appends asked of it so far, and
   * holds back whatever is asked of them later until `work` ends: the box files stay as they
   * are meanwhile, all as of one moment (a backup's copy). Writes made before the call are in
   * the files; writes made meanwhile land after.
   */
  async whileIdle<T>(work: () => Promise<T>): Promise<T> {
    const boxes = Array.from(this.boxes.values()).flatMap((entry) =>
      entry.box?.isOpen ? [entry.box] : [],
    );
    let release = (): void => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = boxes.map(
      (box) =>
        new Promise<void>((resolve, reject) => {
          box
            .whileIdle(() => {
              resolve();
              return released;
            })
            .catch(reject);
        }),
    );
    try {
      await Promise.all(held);
      return await work();
    } finally {
      release();
    }
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const open = Array.from(this.boxes.values(), (entry) =>
      entry.opening.then(
        (box) => (box.isOpen ? box.close() : undefined),
        () => undefined,
      ),
    );
    await Promise.all(open);
  }

  private open(rawName: string, onDemand: boolean): Promise<BoxBase<unknown>> {
    try {
      checkName(rawName);
    } catch (error) {
      return Promise.reject(error);
    }
    const name = rawName.toLowerCase();
    const directory = this.directory;
    if (directory === null) {
      return Promise.reject(
        new BoxError('The box store has no directory yet: call init before opening a box.'),
      );
    }
    const existing = this.boxes.get(name);
    if (existing) {
      if (existing.onDemand !== onDemand) {
        return Promise.reject(
          new BoxError(`The box "${name}" is already open as ${kindName(existing.onDemand)}.`),
        );
      }
      return existing.opening;
    }
    const opening = this.openFresh(name, directory, onDemand);
    const entry: OpenEntry = { onDemand, opening, box: null };
    this.boxes.set(name, entry);
    opening.then(
      (box) => {
        entry.box = box;
      },
      () => {
        if (this.boxes.get(name) === entry) this.boxes.delete(name);
      },
    );
    return opening;
  }

  private async openFresh(
    name: string,
    directory: string,
    onDemand: boolean,
  ): Promise<BoxBase<unknown>> {
    await this.closing.get(name)?.catch(() => {});
    const file = await BoxFile.open(
      this.fs,
      boxPaths(directory, name, this.fs.separator),
      name,
      this.log,
      // An in-memory box reads its whole file at once, an on-demand box its first chunk.
      onDemand ? READ_BUFFER_SIZE : Number.MAX_SAFE_INTEGER,
    );
    const onClose = (closedName: string, closing: Promise<void>): void => {
      const entry = this.boxes.get(closedName);
      if (entry?.box === box) this.boxes.delete(closedName);
      this.closing.set(closedName, closing);
      const forget = (): void => {
        if (this.closing.get(closedName) === closing) this.closing.delete(closedName);
      };
      closing.then(forget, forget);
    };
    const env: BoxEnvironment = {
      registry: this.registry,
      onClose,
      log: this.log,
      now: this.now,
      reportError: this.reportError,
    };
    const box: BoxBase<unknown> = onDemand
      ? new OnDemandBox(name, file, env)
      : new InMemoryBox(name, file, env);
    try {
      await box.load();
    } catch (error) {
      await file.abandon();
      throw error;
    }
    return box;
  }
}
