// The crash log: one JSON line per report, appended and flushed to disk before the report is
// acknowledged. Appends run one at a time, so lines never interleave. The log is kept within a
// total size by rotation: when the current file would pass half the bound it becomes the older
// file (replacing the one before), so the newest reports are kept and the two files together
// never hold more than the bound. A line is written whole into one file or not at all.
import { type FileHandle, open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { makeDirectory } from '../config/make-directory';
import { jsonLine } from '../http/json-line';

export const CRASH_LOG_FILE = 'crash-reports.jsonl';
export const OLDER_CRASH_LOG_FILE = 'crash-reports.1.jsonl';

/** A line longer than half the bound would not fit in one file. */
export class CrashLineTooLongError extends Error {
  override readonly name = 'CrashLineTooLongError';
  constructor(bytes: number, limit: number) {
    super(`A crash report of ${bytes} bytes does not fit in a crash log file of ${limit} bytes.`);
  }
}

/** Where the collector keeps reports: these files, or standard output. */
export interface CrashSink {
  /** Settles once the report is kept. */
  append(record: object): Promise<void>;
  /** Appends waiting or under way. */
  readonly pending: number;
  close(): Promise<void>;
}

export class CrashLog implements CrashSink {
  readonly path: string;
  readonly olderPath: string;
  /** The most one of the two files may hold. */
  readonly fileLimit: number;
  #handle: Promise<FileHandle> | undefined;
  /** Bytes of whole lines in the current file. */
  #size = 0;
  #queue: Promise<unknown> = Promise.resolve();
  #pending = 0;

  constructor(
    readonly directory: string,
    readonly maxBytes: number,
  ) {
    this.path = join(directory, CRASH_LOG_FILE);
    this.olderPath = join(directory, OLDER_CRASH_LOG_FILE);
    this.fileLimit = Math.floor(maxBytes / 2);
  }

  /** Appends waiting or under way. */
  get pending(): number {
    return this.#pending;
  }

  /** Makes the folder and opens the file, so a folder that cannot be written stops start-up. */
  async open(): Promise<void> {
    await this.#file();
  }

  append(record: object): Promise<void> {
    const line = Buffer.from(jsonLine(record));
    this.#pending++;
    const appended = this.#queue.then(async () => {
      if (line.length > this.fileLimit)
        throw new CrashLineTooLongError(line.length, this.fileLimit);
      if (this.#size + line.length > this.fileLimit) await this.#rotate();
      const handle = await this.#file();
      try {
        await handle.write(line);
        await handle.datasync();
      } catch (error) {
        // Whatever part of the line reached the file is cut off, so the next line starts clean.
        await handle.truncate(this.#size).catch(() => this.#forget());
        throw error;
      }
      this.#size += line.length;
    });
    // A failed append fails its own report only; the next one tries again.
    this.#queue = appended.catch(() => undefined);
    const settle = () => {
      this.#pending--;
    };
    appended.then(settle, settle);
    return appended;
  }

  async close(): Promise<void> {
    await this.#queue;
    await this.#closeFile();
  }

  async #closeFile(): Promise<void> {
    const handle = this.#handle;
    this.#handle = undefined;
    if (handle) await (await handle.catch(() => undefined))?.close();
  }

  /** Runs in the queue: no append is under way. */
  async #rotate(): Promise<void> {
    await this.#closeFile();
    await rename(this.path, this.olderPath).catch((error: NodeJS.ErrnoException) => {
      // Removed by hand: there is nothing to keep.
      if (error.code !== 'ENOENT') throw error;
    });
    this.#size = 0;
  }

  #forget(): void {
    const handle = this.#handle;
    this.#handle = undefined;
    void handle?.then((h) => h.close()).catch(() => undefined);
  }

  #file(): Promise<FileHandle> {
    if (!this.#handle) {
      const opening = (async () => {
        await makeDirectory(this.directory);
        const handle = await open(this.path, 'a+');
        try {
          this.#size = await wholeLinesLength(handle);
          await handle.truncate(this.#size);
        } catch (error) {
          await handle.close();
          throw error;
        }
        return handle;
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

/** The length of the file up to the end of its last whole line: a cut-off tail is not kept. */
async function wholeLinesLength(handle: FileHandle): Promise<number> {
  const { size } = await handle.stat();
  const chunk = Buffer.alloc(64 * 1024);
  let end = size;
  while (end > 0) {
    const start = Math.max(0, end - chunk.length);
    const { bytesRead } = await handle.read(chunk, 0, end - start, start);
    const newline = chunk.subarray(0, bytesRead).lastIndexOf(0x0a);
    if (newline >= 0) return start + newline + 1;
    end = start;
  }
  return 0;
}
