// A flood of look-ups under made-up addresses (behind one trusted proxy, with the production
// limits and table size): a real client's page latency before, during and after it, and whether
// a client that was already limited stays limited. The floods run in a process of their own, so
// the page client's event loop is not the one flooding.
// First a flood at a steady 5,000 look-ups a second for 30 s: it fills the table of live windows
// (100,000) two thirds of the way through, and the page's median should stay within 2x of its
// unloaded median throughout. Then a flood as fast as the server answers (50 connections), with
// the table full: the page then waits behind the queue of flood requests ahead of it, so this
// shows what a full table costs each request rather than a limit to meet.
import { BenchChildren, load, ms, quantile } from './proxy/bench-children';

const PACED = { seconds: 30, rate: 5000 };
const SATURATING_SECONDS = 10;
const PAGE_SECONDS = 3;
const REAL = '198.51.100.7';
const KNOWN = '198.51.100.8';

interface FloodResult {
  readonly total: number;
  readonly statuses: Record<string, number>;
}

export async function runBench(): Promise<void> {
  const children = new BenchChildren();
  try {
    const upstream = await children.start('upstream', {});
    const server = await children.start('server', {
      UPSTREAM: upstream,
      TRUST_PROXY: '1',
      DEFAULT_LIMITS: '1',
    });
    const page = () =>
      load(`${server}/`, {
        seconds: PAGE_SECONDS,
        connections: 1,
        requests: [{ headers: { 'x-forwarded-for': REAL } }],
      });
    const lookUpAs = async (address: string) =>
      (await fetch(`${server}/v1/nutrition?query=egg`, { headers: { 'x-forwarded-for': address } }))
        .status;
    const p50 = (latencies: readonly number[]) => quantile(latencies, 0.5);
    const p99 = (latencies: readonly number[]) => quantile(latencies, 0.99);
    const during = async (seconds: number) => {
      const stretches: number[][] = [];
      for (let t = 0; t + PAGE_SECONDS <= seconds - 1; t += PAGE_SECONDS) {
        stretches.push((await page()).latencies);
      }
      return stretches;
    };

    await page();
    const unloaded = (await page()).latencies;
    let known = 0;
    for (let i = 0; i < 61; i++) known = await lookUpAs(KNOWN);
    console.log(
      `A real client's page, unloaded: median ${ms(p50(unloaded))}  p99 ${ms(p99(unloaded))}`,
    );

    const paced = children.start('flood', {
      TARGET: server,
      FLOOD_SECONDS: String(PACED.seconds),
      FLOOD_RATE: String(PACED.rate),
      FLOOD_FIRST: '10',
    });
    const pacedPages = await during(PACED.seconds);
    const pacedFlood = JSON.parse(await paced) as FloodResult;
    print(
      `${PACED.rate} made-up addresses a second for ${PACED.seconds} s`,
      pacedFlood,
      pacedPages,
    );
    const pacedAll = pacedPages.flat().sort((a, b) => a - b);
    console.log(
      `  page median during it / unloaded: ${(p50(pacedAll) / p50(unloaded)).toFixed(2)}x (target <= 2x); worst stretch ${(Math.max(...pacedPages.map(p50)) / p50(unloaded)).toFixed(2)}x`,
    );

    const saturating = children.start('flood', {
      TARGET: server,
      FLOOD_SECONDS: String(SATURATING_SECONDS),
      FLOOD_FIRST: '11',
    });
    const saturatedPages = await during(SATURATING_SECONDS);
    const saturatingFlood = JSON.parse(await saturating) as FloodResult;
    print(
      `as fast as answered, the table full, for ${SATURATING_SECONDS} s`,
      saturatingFlood,
      saturatedPages,
    );
    const saturatedAll = saturatedPages.flat().sort((a, b) => a - b);
    console.log(
      `  page median during it / unloaded: ${(p50(saturatedAll) / p50(unloaded)).toFixed(2)}x (queueing behind ${Math.round(saturatingFlood.total / SATURATING_SECONDS)} look-ups a second)`,
    );

    const after = (await page()).latencies;
    const knownAfter = await lookUpAs(KNOWN);
    console.log(`After both: page median ${ms(p50(after))}  p99 ${ms(p99(after))}`);
    console.log(
      `A client limited before the floods: ${known} before, ${knownAfter} after (${knownAfter === 429 ? 'still limited' : 'ALLOWANCE BACK'})`,
    );
  } finally {
    children.stopAll();
  }

  function print(what: string, flood: FloodResult, stretches: readonly number[][]): void {
    const p50 = (latencies: readonly number[]) => quantile(latencies, 0.5);
    console.log(
      `A flood of look-ups, ${what}: ${flood.total} sent, answered ${JSON.stringify(flood.statuses)}`,
    );
    for (const [i, latencies] of stretches.entries()) {
      console.log(
        `  page during ${i * PAGE_SECONDS}-${(i + 1) * PAGE_SECONDS} s: median ${ms(p50(latencies))}  p99 ${ms(quantile(latencies, 0.99))}`,
      );
    }
  }
}
