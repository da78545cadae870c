// The page's own inline scripts (the first frame's), allowed by the policy through their hashes:
// no other inline script may run. Read from the built index.html when the server starts.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** Each inline script of `html` as a policy source: 'sha256-' and the hash of its text. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/** The inline scripts' sources of the build's index.html; none when it has no index.html. */
export async function pageInlineScriptSources(distDir: string): Promise<string[]> {
  try {
    return inlineScriptSources(await readFile(join(distDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}
