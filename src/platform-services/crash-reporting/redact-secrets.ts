// Nothing of ours puts a key into an error, but a report may quote a URL or header from
// elsewhere; anything that looks like a key is cut out before it leaves the device.

const REDACTED = '[redacted]';

const patterns: readonly RegExp[] = [
  // Header and JSON forms: "X-Api-Key: abc", "x-api-key=abc", '"X-Api-Key":"abc"', '{"apiKey":"abc"}'.
  /((?:x-)?api[_-]?key["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
  // Query form: "?key=abc", "&api_key=abc", "apikey=abc".
  /((?:^|[?&;\s])(?:api[_-]?)?key=)[^\s&#"',;]+/gi,
  // Credentials in a header: "Authorization: Bearer abc", "Bearer abc", "Basic abc".
  /((?:authorization["']?\s*[:=]\s*["']?)?\b(?:bearer|basic)\s+)[A-Za-z0-9._~+/=-]+/gi,
  // A bare token of a key's shape: 40 letters, digits or "=" signs standing alone.
  /()(?<![A-Za-z0-9=])[A-Za-z0-9=]{40}(?![A-Za-z0-9=])/g,
];

/** A quick test for text that none of the patterns can match, which most log lines are. */
const SUSPECT_WORD = /key|bearer|basic/i;

/** Whether a run of 40 key characters occurs: one pass, where a pattern would try every start. */
function hasTokenRun(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const keyChar =
      (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 61;
    run = keyChar ? run + 1 : 0;
    if (run >= 40) return true;
  }
  return false;
}

/** Whether `text` may hold something `redactSecrets` would cut out. */
export function mayHoldSecrets(text: string, secrets: readonly string[] = []): boolean {
  return (
    SUSPECT_WORD.test(text) ||
    hasTokenRun(text) ||
    secrets.some((secret) => secret !== '' && text.includes(secret))
  );
}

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
