// The crash log: one JSON line per report, appended and flushed to disk before the report is
// acknowledged. Appends run one at a time, so lines never interleave.
import { type FileHandle, mkdir, open } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const CRASH_LOG_FILE = 'crash-reports.jsonl';

export class CrashLog {
  #handle: Promise<FileHandle> | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  static inDirectory(dataDir: string): CrashLog {
    return new CrashLog(join(dataDir, CRASH_LOG_FILE));
  }

  /** Creates the folder and opens the file, so a folder that cannot be written stops start-up. */
  async open(): Promise<void> {
    await this.#file();
  }

  append(record: object): Promise<void> {
    const line = `${JSON.stringify(record)}\n`;
    const appended = this.#queue.then(async () => {
      const handle = await this.#file();
      await handle.write(line);
      await handle.datasync();
    });
    // A failed append fails its own report only; the next one tries again.
    this.#queue = appended.catch(() => undefined);
    return appended;
  }

  async close(): Promise<void> {
    await this.#queue;
    const handle = this.#handle;
    this.#handle = undefined;
    if (handle) await (await handle).close();
  }

  #file(): Promise<FileHandle> {
    if (!this.#handle) {
      const opening = (async () => {
        await mkdir(dirname(this.path), { recursive: true });
        return open(this.path, 'a');
      })();
      // A failed open is retried at the next report instead of failing every one after it.
      opening.catch(() => {
        if (this.#handle === opening) this.#handle = undefined;
      });
      this.#handle = opening;
    }
    return this.#handle;
  }
}
