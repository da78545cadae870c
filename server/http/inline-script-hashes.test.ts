/*
 * Checks which scripts in a page yield a policy source and that each source hashes the exact text
 * between the tags, by computing the expected hashes independently and comparing them in page
 * order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptSources } from './inline-script-hashes';

/**
 * Newlines count: "\nd()\n" and "d()" hash differently, and a browser would refuse a script whose
 * hash was taken from trimmed text.
 */
const source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the inline scripts of a page as policy sources', () => {
  it.each([
    ['an inline script, by the hash of its exact text', '<script>a("é")</script>', ['a("é")']],
    ['one with attributes', '<script data-x="1">b()</script>', ['b()']],
    ['not a script loaded from a file', '<script defer src="/v.js"></script>', []],
    ['not a module loaded from a file', '<script type="module" src="/i.js"></script>', []],
    ['not an empty one', '<script> </script>', []],
    ['each of several', '<script>c()</script><p></p><script>\nd()\n</script>', ['c()', '\nd()\n']],
  ])('%s', (_, html, texts) => {
    expect(inlineScriptSources(`<!doctype html><body>${html}</body>`)).toEqual(texts.map(source));
  });
});
