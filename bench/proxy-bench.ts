// The app server's own cost on a look-up: latency through the proxy against a direct request to
// the same fake nutrition service, at 50 concurrent clients and at one, median and 99th
// percentile; the ratio of what the app server adds to what a bare Node forwarder adds, measured
// in the same run, is the figure to hold at 1.2 or below. The same forwarder sending the security
// headers the app server sends on every reply shows what those headers cost by themselves (in
// the server and in the load generator's parsing), apart from the server's own work.
// 50 clients that each send their next look-up as soon as the last is answered keep the server
// saturated, so their latency is mostly queueing (50 / throughput); one client alone shows what a
// single look-up pays, with nothing queued before it.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const ROUNDS = 5;
const SECONDS = 3;
const QUERY = '/v1/nutrition?query=3%20eggs%20%26%20toast';

type Target = 'direct' | 'floor' | 'headers' | 'proxy';

const processFile = fileURLToPath(new URL('./proxy/bench-process.ts', import.meta.url));

interface Sample {
  latencies: number[];
  perSecond: number;
}

/** All rounds pooled, and each round's own ratio of added latency (app server / forwarder). */
interface Measured {
  readonly pooled: Record<Target, Sample>;
  readonly roundRatios: readonly number[];
}

export async function runBench(): Promise<void> {
  const children: ChildProcess[] = [];
  try {
    const upstream = await startChild(children, 'upstream', {});
    const targets = {
      direct: upstream,
      floor: await startChild(children, 'floor', { UPSTREAM: upstream }),
      headers: await startChild(children, 'floor-headers', { UPSTREAM: upstream }),
      proxy: await startChild(children, 'server', { UPSTREAM: upstream }),
    };
    for (const origin of Object.values(targets)) await load(`${origin}${QUERY}`, 2, CONNECTIONS);

    console.log(
      `Look-ups by ${CONNECTIONS} concurrent clients, each sending the next when answered, ${ROUNDS} x ${SECONDS} s:`,
    );
    const { pooled: saturated, roundRatios: saturatedRounds } = await measure(targets, CONNECTIONS);
    printRow('direct to the service', saturated.direct);
    printRow('bare Node forwarder', saturated.floor);
    printRow('  with the same headers', saturated.headers);
    printRow('through the app server', saturated.proxy);
    printAdded(saturated.direct, saturated.proxy, 'added by the app server');
    printAdded(saturated.direct, saturated.floor, 'added by the bare forwarder');
    printAdded(saturated.direct, saturated.headers, '  with the same headers');
    printRatio(saturated, saturatedRounds, CONNECTIONS);

    console.log('One client at a time:');
    const { pooled: alone, roundRatios: aloneRounds } = await measure(targets, 1);
    printRow('direct to the service', alone.direct);
    printRow('bare Node forwarder', alone.floor);
    printRow('  with the same headers', alone.headers);
    printRow('through the app server', alone.proxy);
    printAdded(alone.direct, alone.proxy, 'added by the app server');
    printAdded(alone.direct, alone.floor, 'added by the bare forwarder');
    printAdded(alone.direct, alone.headers, '  with the same headers');
    printRatio(alone, aloneRounds, 1);
  } finally {
    for (const child of children) child.kill();
  }
}

/** Rounds alternate between the targets, so a change in the machine's load falls on all alike. */
async function measure(targets: Record<Target, string>, connections: number): Promise<Measured> {
  const roundRatios: number[] = [];
  const all = {
    direct: { latencies: [] as number[], perSecond: 0 },
    floor: { latencies: [] as number[], perSecond: 0 },
    headers: { latencies: [] as number[], perSecond: 0 },
    proxy: { latencies: [] as number[], perSecond: 0 },
  };
  const names = ['direct', 'floor', 'headers', 'proxy'] as const;
  for (let round = 0; round < ROUNDS; round++) {
    const thisRound: Partial<Record<Target, Sample>> = {};
    for (const name of names) {
      const sample = await load(`${targets[name]}${QUERY}`, SECONDS, connections);
      for (const value of sample.latencies) all[name].latencies.push(value);
      all[name].perSecond += sample.perSecond / ROUNDS;
      sample.latencies.sort((a, b) => a - b);
      thisRound[name] = sample;
    }
    const { direct, floor, proxy } = thisRound as Record<Target, Sample>;
    roundRatios.push(addedAtMedian(direct, proxy) / addedAtMedian(direct, floor));
  }
  for (const sample of Object.values(all)) sample.latencies.sort((a, b) => a - b);
  roundRatios.sort((a, b) => a - b);
  return { pooled: all, roundRatios };
}

function printRow(name: string, sample: Sample): void {
  const { latencies } = sample;
  console.log(
    `  ${name.padEnd(26)} median ${ms(quantile(latencies, 0.5))}  p99 ${ms(quantile(latencies, 0.99))}  ${Math.round(sample.perSecond)} look-ups/s`,
  );
}

const addedAtMedian = (base: Sample, through: Sample): number =>
  quantile(through.latencies, 0.5) - quantile(base.latencies, 0.5);

function printAdded(base: Sample, through: Sample, name: string): void {
  const p99 = quantile(through.latencies, 0.99) - quantile(base.latencies, 0.99);
  console.log(
    `  ${`${name}:`.padEnd(30)} median ${ms(addedAtMedian(base, through))}  p99 ${ms(p99)}`,
  );
}

function printRatio(
  samples: Record<Target, Sample>,
  roundRatios: readonly number[],
  clients: number,
): void {
  const ratio =
    addedAtMedian(samples.direct, samples.proxy) / addedAtMedian(samples.direct, samples.floor);
  console.log(
    `  added latency at the median, app server / bare forwarder, ${clients} client${clients === 1 ? '' : 's'}: ${ratio.toFixed(2)}x (target <= 1.2x)`,
  );
  const headers =
    addedAtMedian(samples.direct, samples.headers) / addedAtMedian(samples.direct, samples.floor);
  const own =
    addedAtMedian(samples.direct, samples.proxy) / addedAtMedian(samples.direct, samples.headers);
  console.log(
    `    round by round (each round runs every target back to back): median ${quantile(roundRatios, 0.5).toFixed(2)}x, range ${roundRatios[0]?.toFixed(2)}x..${roundRatios.at(-1)?.toFixed(2)}x`,
  );
  console.log(
    `    of which the headers alone (forwarder with them / without): ${headers.toFixed(2)}x; the rest (app server / forwarder with them): ${own.toFixed(2)}x`,
  );
}

function startChild(
  children: ChildProcess[],
  role: string,
  env: Record<string, string>,
): Promise<string> {
  const child = fork(processFile, [role], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve((message as { origin: string }).origin));
    child.once('exit', (code) => reject(new Error(`The ${role} process ended (${code}).`)));
  });
}

async function load(url: string, seconds: number, connections: number): Promise<Sample> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ url, connections, duration: seconds }, (error, r) =>
      error ? reject(error) : resolve(r),
    );
    instance.on('response', (_client, status, _bytes, elapsed) => {
      if (status === 200) latencies.push(elapsed);
    });
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} time-outs.`,
    );
  }
  return { latencies, perSecond: result.requests.total / seconds };
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
