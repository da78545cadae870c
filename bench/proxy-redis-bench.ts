// What keeping the limits' windows in Redis costs a look-up: the app server with its windows in
// memory against the same server with RATE_LIMIT_REDIS_URL set to a real redis-server on this
// machine (one script, one round trip, per look-up), in alternating rounds at 50 clients and at one.

import { startRedisServer } from '../server/testing/redis-server';
import { benchPort } from './bench-ports';
import { BenchChildren, type Latencies, load, ms, quantile } from './proxy/bench-children';

const ROUNDS = 5;
const SECONDS = 3;
const QUERY = '/v1/nutrition?query=3%20eggs%20%26%20toast';

/**
 * Each figure pits two otherwise identical servers against one upstream: both are loaded in every
 * round, their latencies are pooled per server, and the gap between their medians is also kept
 * round by round to show how steady it is.
 */
export async function runBench(): Promise<void> {
  const children = new BenchChildren();
  // Redis comes up before the try block, so if it fails to start there are no children yet to
  // stop.
  const redis = await startRedisServer(await benchPort());
  try {
    const upstream = await children.start('upstream', {});
    // Neither server gets DEFAULT_LIMITS, so both run with the bench's wide-open limits. Otherwise
    // refused look-ups would make `load` throw, since it accepts nothing but 2xx here.
    const targets = {
      memory: await children.start('server', { UPSTREAM: upstream }),
      redis: await children.start('server', { UPSTREAM: upstream, REDIS_URL: redis.url }),
    };
    // Unmeasured load on each server first, its figures dropped, so that start-up costs don't land
    // in round one.
    for (const origin of Object.values(targets))
      await load(`${origin}${QUERY}`, { seconds: 2, connections: 50 });
    for (const connections of [50, 1]) {
      const pooled = {
        memory: { latencies: [] as number[], perSecond: 0 },
        redis: { latencies: [] as number[], perSecond: 0 },
      };
      const added: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const medians: Record<string, number> = {};
        for (const name of ['memory', 'redis'] as const) {
          const sample = await load(`${targets[name]}${QUERY}`, { seconds: SECONDS, connections });
          pooled[name].latencies.push(...sample.latencies);
          // Adds a fifth of each round's rate, so after 5 rounds this is their mean: 1000, 1100,
          // 900, 1000 and 1000 give 1000.
          pooled[name].perSecond += sample.perSecond / ROUNDS;
          medians[name] = quantile(sample.latencies, 0.5);
        }
        // Both medians come from the same round, so a slow spell of the machine that spans it
        // largely cancels out.
        added.push((medians.redis as number) - (medians.memory as number));
      }
      // `quantile` needs sorted input. Each sample arrives sorted, but appending five of them
      // doesn't keep the order.
      for (const sample of Object.values(pooled)) sample.latencies.sort((a, b) => a - b);
      // Sorted so that the first and last entries are the smallest and largest gap printed as the
      // range.
      added.sort((a, b) => a - b);
      console.log(
        `Look-ups by ${connections} client${connections === 1 ? '' : 's'}, ${ROUNDS} x ${SECONDS} s each:`,
      );
      row('limits in memory', pooled.memory);
      row('limits in Redis', pooled.redis);
      const median = (s: Latencies) => quantile(s.latencies, 0.5);
      console.log(
        `  added by the Redis round trip: median ${ms(median(pooled.redis) - median(pooled.memory))} (round by round ${ms(added[0] ?? Number.NaN)}..${ms(added.at(-1) ?? Number.NaN)}), throughput ${(pooled.redis.perSecond / pooled.memory.perSecond).toFixed(2)}x`,
      );
    }
  } finally {
    children.stopAll();
    await redis.stop();
  }
}

function row(name: string, sample: Latencies): void {
  console.log(
    `  ${name.padEnd(20)} median ${ms(quantile(sample.latencies, 0.5))}  p99 ${ms(quantile(sample.latencies, 0.99))}  ${Math.round(sample.perSecond)} look-ups/s`,
  );
}
