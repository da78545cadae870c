// A stand-in for the nutrition service on 127.0.0.1: each query text gets a scripted reply.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One meal as the service writes it (figures may be real numbers). */
export interface MealJson {
  readonly name: string;
  readonly protein_g: number;
  readonly carbohydrates_total_g: number;
  readonly fat_total_g: number;
  readonly [other: string]: unknown;
}

export type FakeReply =
  /** 200 with a JSON array of these meals (an empty array means nothing found). */
  | { readonly meals: readonly MealJson[]; readonly delayMs?: number }
  /** Any status with a short JSON error body. */
  | { readonly status: number; readonly delayMs?: number }
  /** 200 with this body as it stands, e.g. text that is not JSON. */
  | { readonly rawBody: string; readonly contentType?: string; readonly delayMs?: number }
  /** The connection is closed without any reply. */
  | { readonly drop: true };

export interface ReceivedLookup {
  /** The decoded value of `query`; null when the parameter is missing. */
  readonly query: string | null;
  /** How many `query` parameters arrived; a text with "&" must still be one. */
  readonly queryCount: number;
  readonly path: string;
  readonly apiKey: string | undefined;
}

export interface FakeNutritionService {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  /** Every look-up received, oldest first. */
  readonly received: readonly ReceivedLookup[];
  /** Sets (or replaces) the reply for one query text. */
  script(query: string, reply: FakeReply): void;
  close(): Promise<void>;
}

const NUTRITION_PATH = '/v1/nutrition';

/**
 * Starts the fake on a free port. Unscripted queries get an empty array, as the real service
 * answers a text it finds nothing in.
 */
export async function startFakeNutritionService(
  replies: Readonly<Record<string, FakeReply>> = {},
): Promise<FakeNutritionService> {
  const script = new Map<string, FakeReply>(Object.entries(replies));
  const received: ReceivedLookup[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    if (request.method !== 'GET' || url.pathname !== NUTRITION_PATH) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"Not found"}');
      return;
    }
    const values = url.searchParams.getAll('query');
    const query = values[0] ?? null;
    received.push({
      query,
      queryCount: values.length,
      path: url.pathname,
      apiKey: header(request, 'x-api-key'),
    });
    const reply = script.get(query ?? '') ?? { meals: [] };
    answer(reply, request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    script: (query, reply) => void script.set(query, reply),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function answer(reply: FakeReply, request: IncomingMessage, response: ServerResponse): void {
  if ('drop' in reply) {
    request.socket.destroy();
    return;
  }
  const send = () => {
    if ('meals' in reply) {
      json(response, 200, reply.meals);
    } else if ('status' in reply) {
      json(response, reply.status, { error: `Scripted status ${reply.status}` });
    } else {
      response
        .writeHead(200, { 'content-type': reply.contentType ?? 'application/json' })
        .end(reply.rawBody);
    }
  };
  if (reply.delayMs) setTimeout(send, reply.delayMs);
  else send();
}

function json(response: ServerResponse, status: number, body: unknown): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  response
    .writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(bytes.byteLength),
    })
    .end(bytes);
}
