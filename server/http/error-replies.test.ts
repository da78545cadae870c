// Whatever refuses a request (the router, a body parser, the static files, the HTTP parser), the
// reply is our own short JSON body with the security headers, never a framework's code.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';
import { JSON_TYPE } from './error-replies';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call covers a start-up that failed: server is then still undefined, and a
  // TypeError here would add noise to the real error.
  await server?.close();
});

/** Bytes written as they are, and everything the server sent back before it closed. */
function rawExchange(bytes: string): Promise<string> {
  // Settles only when the connection closes, so a reply that left it open would hang the test
  // until its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(server.origin).port), '127.0.0.1');
    let received = '';
    // One character per byte, so a chunk boundary can't split a character.
    socket.setEncoding('latin1');
    // Ends only the sending side; the reply can still arrive on the other half.
    socket.on('connect', () => socket.end(bytes));
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

/**
 * Splits at the first blank line, whose four characters belong to neither part. The head is
 * lowercased so header names match in any case: "http/1.1 431 ..." gives 431. The body keeps its
 * case, since the message must start with a capital.
 */
function splitReply(raw: string) {
  const at = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, at).toLowerCase();
  return { status: Number(head.split(' ')[1]), head, body: raw.slice(at + 4) };
}

const json = { 'content-type': 'application/json' };

describe('error replies', () => {
  it.each([
    ['an address that does not decode', { path: '/%c0' }, 400],
    ['a path out of the folder', { path: '/%2e%2e/%2e%2e/etc/passwd' }, 403],
    ['a missing file', { path: '/nope.js' }, 404],
    [
      'a crash report of another type',
      {
        method: 'POST',
        path: '/api/crash-reports',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'x',
      },
      415,
    ],
    [
      'a crash report that is not JSON',
      { method: 'POST', path: '/api/crash-reports', headers: json, body: '{"m' },
      400,
    ],
    [
      'a crash report without its fields',
      { method: 'POST', path: '/api/crash-reports', headers: json, body: '{"message":"m"}' },
      400,
    ],
    [
      'a crash report too large',
      {
        method: 'POST',
        path: '/api/crash-reports',
        headers: json,
        body: `"${'x'.repeat(200_000)}"`,
      },
      413,
    ],
  ])('answer %s in our own words', async (_label, request, status) => {
    const reply = await localRequest(server.origin, request);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Matches both policies: /nope.js gets the pages' one, /api/crash-reports the shorter API one.
    expect(reply.headers['content-security-policy']).toMatch(/default-src/);
    const text = JSON.stringify(reply.headers) + reply.body.toString();
    // FST_ starts Fastify's error codes and ERR_ Node's; statusCode is a key of Fastify's default
    // error body. Headers are searched too.
    expect(text).not.toMatch(/FST_|ERR_|statusCode/);
    // toEqual fails on any extra key, so error must be the only one.
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: expect.stringMatching(/^[A-Z].+\.$/),
    });
  });

  // These fail in the HTTP parser, before a request exists, so clientErrorHandler writes the reply
  // to the socket: a header overflow becomes 431, other parse errors 400. An ordinary HTTP client
  // would not send the first, hence the raw bytes.
  it.each([
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: q\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answer %s before any route, in our own words', async (_label, bytes, status) => {
    const reply = splitReply(await rawExchange(bytes));
    expect(reply.status).toBe(status);
    expect(reply.head).toContain(`content-type: ${JSON_TYPE}`);
    expect(reply.head).toContain("content-security-policy: default-src 'none'");
    expect(reply.head).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(reply.body)).toEqual({ error: expect.stringMatching(/^[A-Z].+\.$/) });
  });
});
