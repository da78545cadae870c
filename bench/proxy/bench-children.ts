// What the proxy benches share: their child processes (each on a port of BENCH_PORTS when it is
// set), load from autocannon with every latency kept, and the figures' arithmetic.
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchPort } from '../bench-ports';

const processFile = fileURLToPath(new URL('./bench-process.ts', import.meta.url));

export class BenchChildren {
  readonly #children: ChildProcess[] = [];
  readonly #byOrigin = new Map<string, ChildProcess>();

  /** Starts one role of bench-process.ts and resolves with its origin. */
  async start(role: string, env: Record<string, string>): Promise<string> {
    const port = await benchPort();
    const child = fork(processFile, [role], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    this.#children.push(child);
    return new Promise((resolve, reject) => {
      child.once('message', (message) => {
        const { origin } = message as { origin: string };
        this.#byOrigin.set(origin, child);
        resolve(origin);
      });
      child.once('exit', (code) => reject(new Error(`The ${role} process ended (${code}).`)));
    });
  }

  /** CPU time (user and system) the child serving `origin` has used so far, in ms (Linux). */
  cpuMs(origin: string): number {
    const pid = this.#byOrigin.get(origin)?.pid;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, in clock ticks of 10 ms.
      return (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      return Number.NaN;
    }
  }

  stopAll(): void {
    for (const child of this.#children) child.kill();
  }
}

export interface Latencies {
  /** Of the 2xx replies, in ms, sorted. */
  readonly latencies: number[];
  readonly perSecond: number;
}

export interface Sample extends Latencies {
  /** Replies by status. */
  readonly statuses: ReadonlyMap<number, number>;
}

export interface LoadOptions {
  readonly seconds: number;
  readonly connections: number;
  /** Requests a second across the connections; as fast as answered when absent. */
  readonly rate?: number;
  /** Replies other than 2xx are counted rather than failing the bench. */
  readonly refusalsExpected?: boolean;
  readonly requests?: autocannon.Request[];
}

export async function load(url: string, options: LoadOptions): Promise<Sample> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: options.connections,
        duration: options.seconds,
        ...(options.rate ? { overallRate: options.rate } : {}),
        ...(options.requests ? { requests: options.requests } : {}),
      },
      (error, r) => (error ? reject(error) : resolve(r)),
    );
    instance.on('response', (_client, status, _bytes, elapsed) => {
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status >= 200 && status < 300) latencies.push(elapsed);
    });
  });
  const refused = !options.refusalsExpected && result.non2xx > 0;
  if (refused || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} time-outs.`,
    );
  }
  latencies.sort((a, b) => a - b);
  return { latencies, perSecond: result.requests.total / options.seconds, statuses };
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
