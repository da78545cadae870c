// How the rate limits tell clients apart. The address after TRUST_PROXY (a hop count or a list of
// proxies) is already the right-most address in X-Forwarded-For that is not a trusted proxy. With
// TRUST_PROXY=true it would be the left-most, which any client writes for itself, so there the
// key is the right-most address instead: the one the nearest proxy saw. Every limit uses the same
// function, so all of them count a client the same way.
import type { IncomingMessage } from 'node:http';
import type { TrustProxy } from '../config/server-config';
import type { ClientAddress } from './client-address';

export type ClientKey = (request: IncomingMessage) => string;

export function clientKeyFor(trust: TrustProxy, clientAddress: ClientAddress): ClientKey {
  if (trust !== true) return clientAddress;
  return (request) => {
    const header = request.headers['x-forwarded-for'];
    const text = Array.isArray(header) ? header.join(',') : (header ?? '');
    const last = text.slice(text.lastIndexOf(',') + 1).trim();
    return last === '' ? (request.socket.remoteAddress ?? '') : last;
  };
}
