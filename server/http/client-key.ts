// How the limits tell clients apart. The address after TRUST_PROXY (a hop count or a list of
// proxies) is already the right-most address in X-Forwarded-For that is not a trusted proxy. With
// TRUST_PROXY=true it would be the left-most, which any client writes for itself, so there the
// key is the right-most address instead: the one the nearest proxy saw. Every limit uses the same
// function, so all of them count a client the same way.
import type { IncomingMessage } from 'node:http';
import type { TrustProxy } from '../config/server-config';
import type { ClientAddress } from './client-address';

export type ClientKey = (request: IncomingMessage) => string;

/**
 * An address is at most 45 characters; a header entry that is not one may be anything, and the
 * limits keep a key per client, so keys are cut to this length.
 */
export const MAX_KEY_LENGTH = 64;

const KEY = Symbol('client key');

interface KeyedRequest extends IncomingMessage {
  [KEY]?: string;
}

export function clientKeyFor(trust: TrustProxy, clientAddress: ClientAddress): ClientKey {
  const keyOf: ClientKey =
    trust !== true
      ? clientAddress
      : (request) => {
          const header = request.headers['x-forwarded-for'];
          const text = Array.isArray(header) ? header.join(',') : (header ?? '');
          const last = text.slice(text.lastIndexOf(',') + 1).trim();
          return last === '' ? (request.socket.remoteAddress ?? '') : last;
        };
  // Worked out once per request, however many limits ask.
  return (request: KeyedRequest) => {
    let key = request[KEY];
    if (key === undefined) {
      key = keyOf(request);
      if (key.length > MAX_KEY_LENGTH) key = key.slice(0, MAX_KEY_LENGTH);
      request[KEY] = key;
    }
    return key;
  };
}
