/*
 * Runs the shared contract against real files, then tests compaction failures, directory syncs and
 * the lock between processes. Subclasses of the Node adapter make one operation fail or record its
 * calls, while other tests alter the box file directly behind an open box. The lock test starts a
 * child process that opens a box through the same engine and adapter, then kills it. Each test
 * works in its own temporary directory and removes it at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { type FileHandle, mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BoxError, BoxStore, LockUnavailableError } from '.';
import { contractBed, describeBoxStoreContract } from './contract';
import { NodeFileSystem } from './node';

const bed = contractBed('node:fs', async () => {
  // The bed calls this before each test, so no test sees files that another one left.
  const root = await mkdtemp(join(tmpdir(), 'box-store-'));
  return {
    fs: new NodeFileSystem(),
    // A directory that does not exist yet: opening creates it with its parents.
    directory: join(root, 'documents', 'app'),
    // Removing the root takes the nested directory with it.
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});

describeBoxStoreContract(bed);

describe('a compaction that fails after a write, with no handler given', () => {
  // Compaction puts its result in place with a rename, so failing this one call breaks compaction
  // while ordinary appends still reach the disk.
  class FailingRenames extends NodeFileSystem {
    override async rename(): Promise<void> {
      throw new Error('disk gone');
    }
  }

  it('is told on standard error and leaves the process running', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'box-background-'));
    const told: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // `push` returns the new length, so this returns true, as a stream's write does when the
    // caller need not wait for a drain.
    process.stderr.write = ((chunk: string) => told.push(String(chunk)) > 0) as typeof write;
    try {
      const store = new BoxStore(new FailingRenames());
      store.init(directory);
      const box = await store.openBox('six');
      // Six frames, none obsolete yet; from here each put to one of these keys makes one older
      // frame obsolete.
      await box.putAll([0, 1, 2, 3, 4, 5].map((k) => [k, 0] as [number, number]));
      // The 61st overwrite sets off the compaction; an unhandled rejection would fail this test.
      for (let i = 1; i <= 61; i++) await box.put(i % 6, i);
      expect(told.filter((line) => line.includes('disk gone'))).toHaveLength(1);
      // 61 % 6 is 1, so key 1 took the last write and keeps it although the compaction failed.
      expect(box.get(1)).toBe(61);
      await store.close();
    } finally {
      // Must run even when an expectation fails, or later output on standard error would be
      // swallowed.
      process.stderr.write = write;
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('an in-memory box whose file was changed under it', () => {
  type Change = (file: FileHandle, size: number) => Promise<unknown>;
  // A frame ends with a four-byte checksum, so size - 6 is the second to last byte before it: the
  // length stays the same and the content no longer matches its checksum.
  const badByte: Change = (file, size) => file.write(new Uint8Array([0xff]), 0, 1, size - 6);
  // The last frame now ends one byte early, so reading it at its known length runs past the end of
  // the file.
  const lastByteGone: Change = (file, size) => file.truncate(size - 1);

  it.each([
    ['a byte of its last frame goes bad', badByte, 'the file no longer reads as written.'],
    ['it loses its last byte', lastByteGone, 'Unexpected EOF.'],
  ])(
    'refuses to compact when %s, leaving the file and the values as they were',
    async (_name, change, message) => {
      const directory = await mkdtemp(join(tmpdir(), 'box-changed-'));
      try {
        const store = new BoxStore(new NodeFileSystem());
        store.init(directory);
        const box = await store.openBox('six');
        await box.putAll([0, 1, 2, 3, 4, 5].map((k) => [k, 0] as [number, number]));
        // Sixty overwrites stop one short of the 61 obsolete frames that set off a compaction, so
        // the explicit call below is the first to run.
        for (let i = 1; i <= 60; i++) await box.put(i % 6, i);
        // A copy would carry the damage over into the compacted file.
        const path = join(directory, 'six.vesk');
        // 'r+' allows writing in place; 'w' would empty the file first.
        const file = await open(path, 'r+');
        const { size } = await file.stat();
        await change(file, size);
        await file.close();
        // Read after the damage, so the comparison shows that the refused compaction changed
        // nothing further.
        const before = await readFile(path);
        await expect(box.compact()).rejects.toThrow(`Could not compact box: ${message}`);
        expect(await readFile(path)).toEqual(before);
        expect(box.deletedEntryCount).toBe(60);
        // The last ten rounds end with writes 55 to 60: 55 % 6 is 1, 59 % 6 is 5, and 60 % 6 is 0,
        // which puts 60 first.
        expect([0, 1, 2, 3, 4, 5].map((k) => box.get(k))).toEqual([60, 55, 56, 57, 58, 59]);
        await store.close();
      } finally {
        await rm(directory, { recursive: true, force: true });
      }
    },
  );
});

describe('directory syncs', () => {
  class CountingFileSystem extends NodeFileSystem {
    readonly synced: string[] = [];
    /**
     * Records the call and still does the real sync, so the adapter behaves as usual.
     */
    protected override async syncDirectory(path: string): Promise<void> {
      this.synced.push(path);
      await super.syncDirectory(path);
    }
  }

  it('syncs the directory for a new box file and after the compaction rename, not for the compaction file', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'box-sync-'));
    try {
      const fs = new CountingFileSystem();
      const store = new BoxStore(fs);
      store.init(directory);
      const box = await store.openOnDemandBox('meals');
      expect(fs.synced).toEqual([directory]);
      await box.put(0, 'a');
      // Overwriting key 0 leaves one obsolete frame; without one, `compact` would do nothing and
      // no rename would follow.
      await box.put(0, 'b');
      await box.compact();
      // The rename's sync makes the compacted file's name durable; its creation needs none.
      expect(fs.synced).toEqual([directory, directory]);
      await box.close();
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('the lock between processes', () => {
  const engine = fileURLToPath(new URL('./index.ts', import.meta.url));
  const adapter = fileURLToPath(new URL('./node/index.ts', import.meta.url));

  /** A second process that opens the box and holds it until its standard input ends. */
  function holder(directory: string): Promise<ChildProcess> {
    // The script runs from a string, so it imports by absolute file URL; `JSON.stringify` turns
    // each path into a quoted, escaped literal.
    const code = `
      const { BoxStore } = await import(${JSON.stringify(pathToFileURL(engine).href)});
      const { NodeFileSystem } = await import(${JSON.stringify(pathToFileURL(adapter).href)});
      const store = new BoxStore(new NodeFileSystem());
      store.init(${JSON.stringify(directory)});
      const box = await store.openBox('settings');
      await box.put('holder', true);
      process.stdout.write('open\\n');
      process.stdin.resume();
      process.stdin.on('end', async () => { await box.close(); process.exit(0); });
    `;
    // The tsx loader lets the child import TypeScript. Standard input stays a pipe because its end
    // tells the child to close the box.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    return new Promise((resolve, reject) => {
      // The child prints only after its put has resolved, so the box is open and the value written
      // when this resolves.
      child.stdout!.once('data', () => resolve(child));
      // Rejects when the child dies before opening the box; after the resolve above, a later exit
      // has no effect on this promise.
      child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
    });
  }

  it('keeps another process from opening the box until that process ends, even when killed', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'box-lock-'));
    try {
      const child = await holder(directory);
      const store = new BoxStore(new NodeFileSystem());
      store.init(directory);
      const error = await store.openBox('settings').then(
        () => null,
        (e: Error) => e,
      );
      expect(error).toBeInstanceOf(BoxError);
      expect(error?.message).toBe('The box "settings" is open elsewhere.');
      expect(error?.cause).toBeInstanceOf(LockUnavailableError);

      // Listens before the kill so that the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGKILL cannot be handled, so the child never gets to close its box.
      child.kill('SIGKILL');
      await exited;
      // The lock file stays behind a killed process; the next open takes it over.
      expect(await new NodeFileSystem().exists(join(directory, 'settings.lock'))).toBe(true);
      // The same store can try again because a failed open removes its entry from the store's map.
      const box = await store.openBox('settings');
      expect(box.get('holder')).toBe(true);
      await box.close();
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });
});
