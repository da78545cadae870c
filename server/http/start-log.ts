// Lines the server writes before its own logger exists, in the logger's JSON form, so that every
// line but the one saying where the app is served reads the same way.
import { hostname } from 'node:os';
import type { LogSink } from './server-log';

const LEVELS = { info: 30, warn: 40, error: 50 } as const;

export function startLogLine(
  sink: LogSink,
  level: keyof typeof LEVELS,
  msg: string,
  fields: Record<string, unknown> = {},
): void {
  const line = {
    level: LEVELS[level],
    time: Date.now(),
    pid: process.pid,
    hostname: hostname(),
    ...fields,
    msg,
  };
  sink.write(`${JSON.stringify(line)}\n`);
}
