// CRASH_LOG=stdout: each report as one JSON line on standard output, in the shape of the server's
// other lines ("msg": "crash report", the report under "report"), for platforms that collect
// what their servers print. Nothing is kept on this machine; the rate limits still hold.
import type { LogSink } from '../http/server-log';
import { startLogLine } from '../http/start-log';
import type { CrashSink } from './crash-log';

export class StdoutCrashLog implements CrashSink {
  readonly pending = 0;

  /** `sink` is the server's own log, which cuts secrets and escapes line breakers. */
  constructor(readonly sink: LogSink) {}

  append(record: object): Promise<void> {
    startLogLine(this.sink, 'error', 'crash report', { report: record });
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
