// The ports the benches' servers and Lighthouse's browser listen on. BENCH_PORTS=9100-9199 keeps
// a run to that range (each asks for the next free one); unset, each takes any free port.
import { createServer } from 'node:net';

const range = parseRange(process.env.BENCH_PORTS);
let next = range?.from ?? 0;

function parseRange(text: string | undefined): { from: number; to: number } | undefined {
  if (!text) return undefined;
  const match = /^(\d+)-(\d+)$/.exec(text.trim());
  const from = Number(match?.[1]);
  const to = Number(match?.[2]);
  if (!match || from < 1 || to > 65535 || from > to) {
    throw new Error(`BENCH_PORTS must be a range such as 9100-9199, not "${text}".`);
  }
  return { from, to };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port to listen on: 0 (any free port) without a range, else the next free one in it. */
export async function benchPort(): Promise<number> {
  if (!range) return 0;
  while (next <= range.to) {
    const port = next++;
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port left in BENCH_PORTS=${process.env.BENCH_PORTS}.`);
}
