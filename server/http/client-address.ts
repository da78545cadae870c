// The address a request came from, after TRUST_PROXY: the right-most address in X-Forwarded-For
// that is not a trusted proxy, or the connection's own address. Fastify is given the same trust
// function, so its request.ip and the look-up's own path agree on every request.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { TrustProxy } from '../config/server-config';

/** Whether the address at `hop` (0 is the connection itself) is a proxy whose header we believe. */
export type TrustFunction = (address: string, hop: number) => boolean;

const MAPPED_IPV4 = /^::ffff:/i;

export function trustFunction(trust: Exclude<TrustProxy, false>): TrustFunction {
  if (trust === true) return () => true;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  // IPv4 ranges also hold their IPv4-mapped IPv6 forms; IPv6 ranges only plain IPv6 addresses.
  const ipv4 = new BlockList();
  const ipv6 = new BlockList();
  for (const entry of trust.split(',')) {
    const [address = '', bits] = entry.trim().split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    const list = family === 'ipv4' ? ipv4 : ipv6;
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const family = isIP(address);
    if (family === 4) return ipv4.check(address, 'ipv4');
    if (family !== 6) return false;
    return MAPPED_IPV4.test(address) ? ipv4.check(address, 'ipv6') : ipv6.check(address, 'ipv6');
  };
}

/** The connection's address, then the X-Forwarded-For entries from right to left. */
function addressChain(request: IncomingMessage): string[] {
  const chain = [request.socket.remoteAddress ?? ''];
  const header = request.headers['x-forwarded-for'];
  if (typeof header !== 'string') return chain;
  const entries = header.split(',');
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = (entries[i] as string).trim();
    if (entry !== '') chain.push(entry);
  }
  return chain;
}

export type ClientAddress = (request: IncomingMessage) => string;

export function clientAddressFor(trust: TrustFunction | undefined): ClientAddress {
  if (!trust) return (request) => request.socket.remoteAddress ?? '';
  return (request) => {
    const chain = addressChain(request);
    let hop = 0;
    while (hop < chain.length - 1 && trust(chain[hop] as string, hop)) hop++;
    return chain[hop] as string;
  };
}
