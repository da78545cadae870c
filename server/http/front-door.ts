// What every request meets first: a refusal while the server closes; then the look-up's own path;
// and for everything Fastify answers, the cap on requests one client may have under way and the
// security headers, set on the response itself so that whatever answers (a route, a plugin, the
// router's own refusals) sends them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OpenRequests } from '../limits/open-requests';
import type { RawHandler } from '../nutrition/look-up-fast-path';
import type { ClientAddress } from './client-address';
import type { ClientKey } from './client-key';
import { errorBody, JSON_TYPE, statusMessage } from './error-replies';
import { isApiPath } from './security-headers';
import type { AccessLog } from './server-log';

export interface FrontDoorOptions {
  /** True once the server has begun to close. */
  readonly closing: () => boolean;
  readonly open: OpenRequests;
  readonly clientKey: ClientKey;
  readonly clientAddress: ClientAddress;
  readonly pageHeaders: Readonly<Record<string, string>>;
  readonly apiHeaders: Readonly<Record<string, string>>;
  readonly accessLog: AccessLog;
  readonly nextRequestId: () => string;
  /** Answers what it takes before Fastify (the look-ups, which bound their own number). */
  readonly next: RawHandler;
}

const CLOSING_BODY = errorBody(statusMessage(503));
const TOO_MANY_OPEN_BODY = errorBody(
  'Too many requests under way from this client; wait for them to finish.',
);

export function frontDoor(options: FrontDoorOptions): RawHandler {
  const { open, clientKey, accessLog } = options;
  const pageHeaders = Object.entries(options.pageHeaders);
  const apiHeaders = Object.entries(options.apiHeaders);
  const apiHead = apiHeaders.flat();

  function refuse(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    body: string,
    extra: readonly string[],
  ): void {
    response.writeHead(status, [
      ...apiHead,
      ...extra,
      'content-type',
      JSON_TYPE,
      'content-length',
      String(Buffer.byteLength(body)),
    ]);
    response.end(body);
    accessLog.write({
      reqId: options.nextRequestId(),
      method: request.method ?? '',
      url: request.url ?? '',
      status,
      ms: 0,
      client: options.clientAddress(request),
    });
  }

  return (request, response) => {
    if (options.closing()) {
      refuse(request, response, 503, CLOSING_BODY, ['connection', 'close']);
      return true;
    }
    // Look-ups have a cap of their own, lower than this one (look-ups under way per client).
    if (options.next(request, response)) return true;
    const client = clientKey(request);
    if (!open.enter(client)) {
      refuse(request, response, 429, TOO_MANY_OPEN_BODY, ['retry-after', '1']);
      return true;
    }
    response.once('close', () => open.leave(client));
    for (const [name, value] of isApiPath(request.url ?? '') ? apiHeaders : pageHeaders) {
      response.setHeader(name, value);
    }
    return false;
  };
}
