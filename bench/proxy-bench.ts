// The app server's own cost on a look-up: latency through the proxy against a direct request to
// the same fake nutrition service, at 50 concurrent clients and at one, median and 99th
// percentile; the ratio of what the app server adds to what a bare Node forwarder adds, measured
// in the same run, is the figure to hold at 1.2 or below. The same forwarder sending the security
// headers the app server sends on every reply shows what those headers cost by themselves (in
// the server and in the load generator's parsing), apart from the server's own work. The same
// forwarder on the app server's own upstream client (undici's pool, which costs a look-up less
// than Node's) shows what the app server's own work adds beyond that client.
// 50 clients that each send their next look-up as soon as the last is answered keep the server
// saturated, so their latency is mostly queueing (50 / throughput); one client alone shows what a
// single look-up pays, with nothing queued before it.
import { performance } from 'node:perf_hooks';
import { cleanReply } from '../server/nutrition/reply-content';
import { KeySearch } from '../server/secrets/key-search';
import { MEALS_JSON } from '../server/testing/fake-upstream';
import {
  BenchChildren,
  type Latencies,
  load as loadWith,
  ms,
  quantile,
} from './proxy/bench-children';

const CONNECTIONS = 50;
const ROUNDS = 5;
const SECONDS = 3;
const QUERY = '/v1/nutrition?query=3%20eggs%20%26%20toast';

type Target = 'direct' | 'floor' | 'headers' | 'pool' | 'proxy';

/** All rounds pooled, and each round's own ratio of added latency (app server / forwarder). */
interface Measured {
  readonly pooled: Record<Target, Latencies>;
  readonly roundRatios: readonly number[];
}

export async function runBench(): Promise<void> {
  const children = new BenchChildren();
  try {
    const upstream = await children.start('upstream', {});
    const targets = {
      direct: upstream,
      floor: await children.start('floor', { UPSTREAM: upstream }),
      headers: await children.start('floor-headers', { UPSTREAM: upstream }),
      pool: await children.start('floor-pool', { UPSTREAM: upstream }),
      proxy: await children.start('server', { UPSTREAM: upstream }),
    };
    for (const origin of Object.values(targets)) await load(`${origin}${QUERY}`, 2, CONNECTIONS);

    console.log(
      `Look-ups by ${CONNECTIONS} concurrent clients, each sending the next when answered, ${ROUNDS} x ${SECONDS} s:`,
    );
    const { pooled: saturated, roundRatios: saturatedRounds } = await measure(targets, CONNECTIONS);
    printRow('direct to the service', saturated.direct);
    printRow('bare Node forwarder', saturated.floor);
    printRow('  with the same headers', saturated.headers);
    printRow('  on the same pool', saturated.pool);
    printRow('through the app server', saturated.proxy);
    printAdded(saturated.direct, saturated.proxy, 'added by the app server');
    printAdded(saturated.direct, saturated.floor, 'added by the bare forwarder');
    printAdded(saturated.direct, saturated.headers, '  with the same headers');
    printAdded(saturated.direct, saturated.pool, '  on the same pool');
    printRatio(saturated, saturatedRounds, CONNECTIONS);

    console.log('One client at a time:');
    const { pooled: alone, roundRatios: aloneRounds } = await measure(targets, 1);
    printRow('direct to the service', alone.direct);
    printRow('bare Node forwarder', alone.floor);
    printRow('  with the same headers', alone.headers);
    printRow('  on the same pool', alone.pool);
    printRow('through the app server', alone.proxy);
    printAdded(alone.direct, alone.proxy, 'added by the app server');
    printAdded(alone.direct, alone.floor, 'added by the bare forwarder');
    printAdded(alone.direct, alone.headers, '  with the same headers');
    printAdded(alone.direct, alone.pool, '  on the same pool');
    printRatio(alone, aloneRounds, 1);

    await printCpuPerLookUp(children, targets);
  } finally {
    children.stopAll();
  }
  printKeySearchCost();
}

/**
 * The CPU each process spends on one look-up at a steady rate well below saturation: a figure
 * that queueing and the machine's other load move far less than latency does.
 */
async function printCpuPerLookUp(
  children: BenchChildren,
  targets: Record<Target, string>,
): Promise<void> {
  const perLookUp = { floor: [] as number[], pool: [] as number[], proxy: [] as number[] };
  for (let round = 0; round < 3; round++) {
    for (const name of ['floor', 'pool', 'proxy'] as const) {
      const before = children.cpuMs(targets[name]);
      const sample = await loadWith(`${targets[name]}${QUERY}`, {
        seconds: 4,
        connections: 20,
        rate: 4000,
      });
      const used = children.cpuMs(targets[name]) - before;
      perLookUp[name].push((used * 1000) / (sample.perSecond * 4));
    }
  }
  const [floor, pool, proxy] = [perLookUp.floor, perLookUp.pool, perLookUp.proxy].map((values) =>
    quantile(
      values.sort((a, b) => a - b),
      0.5,
    ),
  ) as [number, number, number];
  console.log('CPU per look-up at a steady 4,000 a second (median of 3 rounds of 4 s):');
  console.log(
    `  bare Node forwarder ${floor.toFixed(1)} µs, app server ${proxy.toFixed(1)} µs: ${(proxy / floor).toFixed(2)}x`,
  );
  console.log(
    `  the forwarder on the app server's pool ${pool.toFixed(1)} µs: app server ${(proxy / pool).toFixed(2)}x that`,
  );
}

/**
 * What the key search and the rest of making a reply safe cost per KiB of body, against
 * JSON.parse of the same bytes (which the server also does, to choose the reply's type).
 */
function printKeySearchCost(): void {
  const search = new KeySearch('BenchKey0123456789abcdefghijklmnopqrst==');
  const meals = JSON.parse(MEALS_JSON) as unknown[];
  const body = Buffer.from(JSON.stringify(Array.from({ length: 64 }, () => meals[0])));
  const text = body.toString('latin1');
  const perKiB = (run: () => void) => {
    const rounds = 2000;
    for (let i = 0; i < rounds / 4; i++) run();
    const started = performance.now();
    for (let i = 0; i < rounds; i++) run();
    return (((performance.now() - started) / rounds) * 1000 * 1024) / body.length;
  };
  const searched = perKiB(() => search.find(text));
  const parsed = perKiB(() => JSON.parse(text));
  const cleaned = perKiB(() => cleanReply(200, 'application/json', body, search));
  console.log(
    `Making a reply safe, per KiB of body (a ${(body.length / 1024).toFixed(1)} KiB list of meals):`,
  );
  console.log(
    `  the key search (every form): ${searched.toFixed(2)} µs/KiB, ${(searched / parsed).toFixed(2)}x JSON.parse of the same bytes (${parsed.toFixed(2)} µs/KiB)`,
  );
  console.log(
    `  the whole reply (read as text, searched, checked as JSON): ${cleaned.toFixed(2)} µs/KiB, ${(cleaned / parsed).toFixed(2)}x JSON.parse`,
  );
}

/** Rounds alternate between the targets, so a change in the machine's load falls on all alike. */
async function measure(targets: Record<Target, string>, connections: number): Promise<Measured> {
  const roundRatios: number[] = [];
  const all = {
    direct: { latencies: [] as number[], perSecond: 0 },
    floor: { latencies: [] as number[], perSecond: 0 },
    headers: { latencies: [] as number[], perSecond: 0 },
    pool: { latencies: [] as number[], perSecond: 0 },
    proxy: { latencies: [] as number[], perSecond: 0 },
  };
  const names = ['direct', 'floor', 'headers', 'pool', 'proxy'] as const;
  for (let round = 0; round < ROUNDS; round++) {
    const thisRound: Partial<Record<Target, Latencies>> = {};
    for (const name of names) {
      const sample = await load(`${targets[name]}${QUERY}`, SECONDS, connections);
      for (const value of sample.latencies) all[name].latencies.push(value);
      all[name].perSecond += sample.perSecond / ROUNDS;
      sample.latencies.sort((a, b) => a - b);
      thisRound[name] = sample;
    }
    const { direct, floor, proxy } = thisRound as Record<Target, Latencies>;
    roundRatios.push(addedAtMedian(direct, proxy) / addedAtMedian(direct, floor));
  }
  for (const sample of Object.values(all)) sample.latencies.sort((a, b) => a - b);
  roundRatios.sort((a, b) => a - b);
  return { pooled: all, roundRatios };
}

function printRow(name: string, sample: Latencies): void {
  const { latencies } = sample;
  console.log(
    `  ${name.padEnd(26)} median ${ms(quantile(latencies, 0.5))}  p99 ${ms(quantile(latencies, 0.99))}  ${Math.round(sample.perSecond)} look-ups/s`,
  );
}

const addedAtMedian = (base: Latencies, through: Latencies): number =>
  quantile(through.latencies, 0.5) - quantile(base.latencies, 0.5);

function printAdded(base: Latencies, through: Latencies, name: string): void {
  const p99 = quantile(through.latencies, 0.99) - quantile(base.latencies, 0.99);
  console.log(
    `  ${`${name}:`.padEnd(30)} median ${ms(addedAtMedian(base, through))}  p99 ${ms(p99)}`,
  );
}

function printRatio(
  samples: Record<Target, Latencies>,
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
  const pool =
    addedAtMedian(samples.direct, samples.proxy) / addedAtMedian(samples.direct, samples.pool);
  console.log(
    `    against the forwarder on the app server's own upstream pool: ${pool.toFixed(2)}x (the app server's own work beyond its client)`,
  );
}

const load = (url: string, seconds: number, connections: number) =>
  loadWith(url, { seconds, connections });
