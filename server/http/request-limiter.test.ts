// The fixed window behind every limit: counted per client, refused past the limit until the
// window ends, with the seconds left to wait; and bounded in the clients it remembers.
import { describe, expect, it } from 'vitest';
import { RequestLimiter } from './request-limiter';

function limiter(max: number, maxClients?: number) {
  let now = 1_000_000;
  const limit = new RequestLimiter({
    max,
    windowMs: 60_000,
    now: () => now,
    ...(maxClients ? { maxClients } : {}),
  });
  return {
    take: (client: string) => limit.take(client)?.retryAfter,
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

  it('answers a refusal as the other limits do', () => {
    const limit = new RequestLimiter({ max: 0, windowMs: 90_000 });
    const refused = limit.take('a');
    expect(refused?.status).toBe(429);
    expect(JSON.parse(refused?.body ?? '')).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Rate limit exceeded, retry in 2 minutes',
    });
  });

  it('forgets the oldest clients first when it holds as many as it may', () => {
    const { take } = limiter(1, 3);
    for (const client of ['a', 'b', 'c']) take(client);
    expect(take('c')).toBe(60);
    take('d');
    // "a" was dropped to make room; "c" is still counted.
    expect(take('a')).toBeUndefined();
    expect(take('c')).toBe(60);
  });
});
