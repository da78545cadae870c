// Nothing of ours puts a key into an error, but a report may quote a URL or header from
// elsewhere; anything that looks like a key is cut out before it leaves the device.

const REDACTED = '[redacted]';

const patterns: readonly RegExp[] = [
  // Header form: "X-Api-Key: abc", "x-api-key=abc", '"X-Api-Key":"abc"'.
  /(x-api-key["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
  // Query form: "?key=abc", "&api_key=abc", "apikey=abc".
  /((?:^|[?&;\s])(?:api[_-]?)?key=)[^\s&#"',;]+/gi,
];

/** Replaces the given secrets and anything shaped like an API key with "[redacted]". */
export function redactSecrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) {
    // Very short values would blank ordinary words; real keys are long.
    if (secret.length >= 8) out = out.split(secret).join(REDACTED);
  }
  for (const pattern of patterns) out = out.replace(pattern, `$1${REDACTED}`);
  return out;
}
