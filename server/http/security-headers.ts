// Security headers on every response. The policy allows only what the built app loads: its own
// scripts, styles, fonts, pictures, workers and manifest, and requests to its own origin.
import type { FastifyHelmetOptions } from '@fastify/helmet';

export function securityHeaders(options: { readonly tls: boolean }): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // MUI's styling engine (emotion) writes <style> elements at run time, so inline styles are
        // allowed; inline scripts stay forbidden. A per-response nonce would not help: the service
        // worker serves one cached index.html for months, so its nonce would never change.
        'style-src': ["'self'", "'unsafe-inline'"],
        // The local ad network's creatives are data: SVGs.
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only over our own TLS: sent from a plain-HTTP localhost it would pin that name to HTTPS for
    // every other app the developer runs there.
    strictTransportSecurity: options.tls ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  };
}
