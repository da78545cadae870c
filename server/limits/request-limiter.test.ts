// The fixed window behind every limit: counted per client, refused past the limit until the
// window ends, with the seconds left to wait; bounded in the clients it holds, and never giving a
// client its allowance back to make room for others.
import { describe, expect, it } from 'vitest';
import { MemoryWindows } from './memory-windows';
import { type Refusal, RequestLimiter } from './request-limiter';

function limiter(max: number, capacity?: number) {
  let now = 1_000_000;
  const windows = new MemoryWindows({
    windowMs: 60_000,
    now: () => now,
    ...(capacity ? { capacity } : {}),
  });
  const limit = new RequestLimiter({ max, windows });
  const refusal = (client: string) => {
    let refused: Refusal | undefined;
    limit.take(client, (r) => {
      refused = r;
    });
    return refused;
  };
  return {
    windows,
    take: (client: string) => refusal(client)?.retryAfter,
    refusal,
    wait: (ms: number) => {
      now += ms;
    },
  };
}

describe('the request limiter', () => {
  it('refuses past the limit until the window ends, each client on its own', () => {
    const { take, wait } = limiter(2);
    expect([take('a'), take('a'), take('a')]).toEqual([undefined, undefined, 60]);
    expect(take('b')).toBeUndefined();
    wait(59_500);
    // Half a second left is one second to wait.
    expect(take('a')).toBe(1);
    wait(500);
    expect([take('a'), take('a'), take('a')]).toEqual([undefined, undefined, 60]);
  });

  it('answers a refusal in a short body of its own', () => {
    const { refusal } = limiter(0);
    const refused = refusal('a');
    expect(refused?.status).toBe(429);
    expect(JSON.parse(refused?.body ?? '')).toEqual({
      error: 'Too many requests; try again in 1 minute.',
    });
  });

  it('when full, keeps every live window and turns new clients away until the oldest ends', () => {
    const { take, refusal, wait, windows } = limiter(1, 3);
    take('a');
    wait(10_000);
    take('b');
    take('c');
    // A fourth client waits for the first window to end, rather than "a" being forgotten.
    expect(refusal('d')).toMatchObject({ status: 503, retryAfter: 50 });
    expect([take('a'), take('b'), take('c')]).toEqual([50, 60, 60]);
    wait(50_000);
    expect(take('d')).toBeUndefined();
    // The ring is full again (b, c, d): "a", whose window ended, waits for b's to end.
    expect(refusal('a')).toMatchObject({ status: 503, retryAfter: 10 });
    expect(windows.size).toBeLessThanOrEqual(3);
  });

  it('holds known clients to their limit through a flood of made-up ones', () => {
    const { take, wait, windows } = limiter(3, 1000);
    for (let i = 0; i < 3; i++) take('phone');
    expect(take('phone')).toBe(60);
    // Made-up addresses by the thousand, over several windows' time.
    for (let i = 0; i < 5000; i++) {
      take(`203.0.${i >> 8}.${i & 255}`);
      if (i % 100 === 0) wait(100);
    }
    expect(take('phone')).toBe(55);
    expect(windows.size).toBeLessThanOrEqual(1000);
    // And the windows that ended make room again.
    wait(60_000);
    expect(take('phone')).toBeUndefined();
    expect(take('another phone')).toBeUndefined();
  });
});
