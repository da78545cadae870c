// Security headers on every response. The policy allows only what the built app loads: its own
// scripts, styles, fonts, pictures, workers and manifest, and requests to its own origin.
// The headers never change while the server runs, so they are worked out once and set with one
// call per response; building them per request cost look-ups a measurable share of their time.
import type { FastifyInstance } from 'fastify';

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // MUI's styling engine (emotion) writes <style> elements at run time, so inline styles are
  // allowed; inline scripts stay forbidden. A per-response nonce would not help: the service
  // worker serves one cached index.html for months, so its nonce would never change.
  "style-src 'self' 'unsafe-inline'",
  // The local ad network's creatives are data: SVGs.
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

export function securityHeaders(options: { readonly tls: boolean }): Record<string, string> {
  return {
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    // Only over our own TLS: sent from a plain-HTTP localhost it would pin that name to HTTPS for
    // every other app the developer runs there.
    ...(options.tls ? { 'strict-transport-security': 'max-age=31536000' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

export function addSecurityHeaders(app: FastifyInstance, options: { readonly tls: boolean }): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
