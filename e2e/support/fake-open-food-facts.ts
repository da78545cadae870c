// A stand-in for the Open Food Facts product API on 127.0.0.1, for the journeys and the bench:
// products by code, answered as the database does (with its CORS header), requests recorded.
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeOpenFoodFacts {
  /** The origin, e.g. "http://127.0.0.1:40123", to build the app with. */
  readonly origin: string;
  /** Paths and queries asked, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Products by code, each the `product` object of the database's reply. */
export type FakeProducts = Readonly<Record<string, Record<string, unknown>>>;

export async function startFakeOpenFoodFacts(products: FakeProducts): Promise<FakeOpenFoodFacts> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const headers = {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    };
    const code = /^\/api\/v2\/product\/(\d+)\?/.exec(req.url ?? '')?.[1];
    const product = code ? products[code] : undefined;
    if (req.method !== 'GET' || !code || !product) {
      res.writeHead(404, headers);
      res.end(JSON.stringify({ code, status: 0, status_verbose: 'product not found' }));
      return;
    }
    res.writeHead(200, headers);
    res.end(JSON.stringify({ code, status: 1, status_verbose: 'product found', product }));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    async close() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
