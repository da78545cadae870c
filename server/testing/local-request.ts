// Plain HTTP requests for tests that need what fetch does not give: a chosen local address
// (every 127.0.0.N is this machine, so one test can be many clients) and a request target sent
// exactly as written.
import { request } from 'node:http';

export interface LocalReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

export interface LocalRequest {
  readonly method?: string;
  /** The request target as sent, query included. */
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** The client's address, such as 127.0.0.7. */
  readonly from?: string;
}

export function localRequest(origin: string, options: LocalRequest): Promise<LocalReply> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        ...(options.from ? { localAddress: options.from } : {}),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Runs `tasks` with at most `width` under way at once, keeping their order in the results. */
export async function inBatches<T>(
  width: number,
  tasks: readonly (() => Promise<T>)[],
): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await (tasks[index] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, worker));
  return results;
}
