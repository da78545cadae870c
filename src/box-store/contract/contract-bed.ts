// What every behaviour of the contract runs on: a fresh file system of the adapter under test per
// test, box stores over it, and direct access to the files. Browser-safe: no node:* imports.

import { afterEach, beforeEach } from 'vitest';
import {
  type Box,
  type BoxFilePaths,
  BoxStore,
  boxPaths,
  type FileSystemPort,
  type OnDemandBox,
} from '..';
import { NoteAdapter } from '../testing';

export interface ContractFileSystem {
  fs: FileSystemPort;
  /** The directory given to the box store; it need not exist yet. */
  directory: string;
  cleanup?: () => Promise<void>;
}

/** One adapter under test: each adapter's test file makes one and hands it to every behaviour. */
export interface ContractBed {
  readonly label: string;
  readonly makeFileSystem: () => Promise<ContractFileSystem>;
}

export function contractBed(
  label: string,
  makeFileSystem: () => Promise<ContractFileSystem>,
): ContractBed {
  return { label, makeFileSystem };
}

export type AnyBox<V = unknown> = Box<V> | OnDemandBox<V>;

/** The helpers of one test, over the file system that the test was given. */
export interface BedContext {
  readonly fs: FileSystemPort;
  readonly directory: string;
  /** The notices logged by the stores of this test. */
  readonly notices: string[];
  /** A store over the test's directory with the note adapter, closed after the test. */
  newStore(options?: { adapters?: boolean }): BoxStore;
  openKind<V>(store: BoxStore, name: string, onDemand: boolean): Promise<AnyBox<V>>;
  /** The files of box `name`, named as the engine names them. */
  paths(name: string): BoxFilePaths;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  boxBytes(name: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Call inside a describe block: every test of it gets a fresh file system from the bed. */
export function useBed(bed: ContractBed): BedContext {
  let env: ContractFileSystem | undefined;
  let stores: BoxStore[] = [];
  const notices: string[] = [];

  beforeEach(async () => {
    env = await bed.makeFileSystem();
    stores = [];
    notices.length = 0;
  });

  afterEach(async () => {
    for (const store of stores) await store.close().catch(() => {});
    await env?.cleanup?.();
    env = undefined;
  });

  const current = (): ContractFileSystem => {
    if (!env) throw new Error('The bed is used outside a test.');
    return env;
  };

  const context: BedContext = {
    get fs() {
      return current().fs;
    },
    get directory() {
      return current().directory;
    },
    notices,
    newStore({ adapters = true } = {}) {
      const store = new BoxStore(current().fs, { log: (notice) => notices.push(notice) });
      store.init(current().directory);
      if (adapters) store.registerAdapter(new NoteAdapter());
      stores.push(store);
      return store;
    },
    openKind<V>(store: BoxStore, name: string, onDemand: boolean): Promise<AnyBox<V>> {
      return onDemand ? store.openOnDemandBox<V>(name) : store.openBox<V>(name);
    },
    paths(name) {
      const { fs, directory } = current();
      return boxPaths(directory, name, fs.separator);
    },
    async readFile(path) {
      const { fs } = current();
      if (!(await fs.exists(path))) return null;
      const handle = await fs.open(path, { create: false });
      try {
        return await handle.read(0, await handle.size());
      } finally {
        await handle.close();
      }
    },
    async boxBytes(name) {
      const bytes = await context.readFile(context.paths(name).box);
      if (!bytes) throw new Error(`no box file for ${name}`);
      return bytes;
    },
    async writeFile(path, bytes) {
      const { fs, directory } = current();
      await fs.createDirectory(directory);
      const handle = await fs.open(path, { create: true });
      try {
        await handle.truncate(0);
        await handle.write(0, bytes);
        await handle.flush();
      } finally {
        await handle.close();
      }
    },
  };
  return context;
}
