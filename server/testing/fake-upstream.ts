// A stand-in for the nutrition service on 127.0.0.1, for tests, e2e and the bench: it records what
// arrives and answers as the test says, including hanging and flooding.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as it arrived. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export type FakeAnswer =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly body: string | Buffer;
      /** Omitted: the reply has no Content-Type at all. */
      readonly contentType?: string;
      /** Any other headers, such as Content-Encoding (the body is sent as given). */
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** Sends nothing until the connection is closed. */
  | { readonly kind: 'hang' }
  /** Streams `bytes` bytes of JSON-looking text without a length. */
  | { readonly kind: 'flood'; readonly bytes: number; readonly declareLength: boolean };

export interface FakeUpstream {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  /** How the next requests are answered (until changed). */
  answer(answer: FakeAnswer | ((request: ReceivedRequest) => FakeAnswer)): void;
  close(): Promise<void>;
}

export const MEALS_JSON = JSON.stringify([
  {
    name: 'egg',
    calories: 147,
    serving_size_g: 100,
    fat_total_g: 9.7,
    protein_g: 12.5,
    carbohydrates_total_g: 0.7,
  },
]);

export const mealsReply: FakeAnswer = {
  kind: 'reply',
  status: 200,
  body: MEALS_JSON,
  contentType: 'application/json',
};

export interface FakeUpstreamOptions {
  /** Whether to keep what arrives in `requests`; true by default. */
  readonly record?: boolean;
  /** A free one by default. */
  readonly port?: number;
}

export async function startFakeUpstream(options: FakeUpstreamOptions = {}): Promise<FakeUpstream> {
  const record = options.record ?? true;
  const requests: ReceivedRequest[] = [];
  let answerFor: (request: ReceivedRequest) => FakeAnswer = () => mealsReply;
  const server = createServer((req, res) => {
    const received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
    if (record) requests.push(received);
    send(res, answerFor(received));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(answer) {
      answerFor = typeof answer === 'function' ? answer : () => answer;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function send(res: ServerResponse, answer: FakeAnswer): void {
  switch (answer.kind) {
    case 'reply': {
      const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
      const headers: Record<string, string | number> = {
        ...answer.headers,
        'content-length': body.length,
      };
      if (answer.contentType !== undefined) headers['content-type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(body);
      return;
    }
    case 'hang':
      return;
    case 'flood': {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(answer.declareLength ? { 'content-length': answer.bytes } : {}),
      });
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      let left = answer.bytes;
      const pump = () => {
        while (left > 0) {
          const part = chunk.subarray(0, Math.min(left, chunk.length));
          left -= part.length;
          if (!res.write(part)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      res.on('error', () => {});
      pump();
      return;
    }
  }
}
