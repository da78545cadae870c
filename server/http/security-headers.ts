// Security headers on every response. The pages' policy allows only what the built app loads:
// its own scripts, styles, fonts, pictures, workers and manifest, and requests to its own origin.
// The headers never change while the server runs, so they are worked out once; building them per
// request cost look-ups a measurable share of their time. The front door sets them on every
// response.

/** The pages' policy, with their own inline scripts' hashes and the origins they may fetch from. */
function contentSecurityPolicy(
  inlineScripts: readonly string[],
  connectOrigins: readonly string[],
): string {
  return [
    "default-src 'self'",
    // The barcode reader that stands in where the browser has none is WebAssembly; the page's own
    // inline scripts run by their hashes (inline-script-hashes.ts), and no other.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    // MUI's styling engine (emotion) writes <style> elements at run time, so inline styles are
    // allowed; other inline scripts stay forbidden. A per-response nonce would not help: the service
    // worker serves one cached index.html for months, so its nonce would never change.
    "style-src 'self' 'unsafe-inline'",
    // The local ad network's creatives are data: SVGs.
    "img-src 'self' data:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join(';');
}

const PAGE_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

// The API's replies are JSON, never a document: they need no document policy, only to be
// loaded, framed or sniffed as nothing else. A shorter head also costs each look-up less.
const API_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

// Only over our own TLS: sent from a plain-HTTP localhost it would pin that name to HTTPS for
// every other app the developer runs there.
const TLS_HEADERS = { 'strict-transport-security': 'max-age=31536000' };

export interface SecurityHeaderOptions {
  readonly tls: boolean;
  /** Origins besides their own that the pages may send requests to (the product database). */
  readonly connectOrigins?: readonly string[];
  /** The policy sources of the page's own inline scripts ('sha256-...'). */
  readonly inlineScripts?: readonly string[];
}

/** The headers of pages and static files. */
export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(
      options.inlineScripts ?? [],
      options.connectOrigins ?? [],
    ),
    ...PAGE_HEADERS,
    ...(options.tls ? TLS_HEADERS : {}),
  };
}

/** The headers of the API's replies (look-ups and crash reports). */
export function apiSecurityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return { ...API_HEADERS, ...(options.tls ? TLS_HEADERS : {}) };
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/v1/') || url.startsWith('/api/');
}
