/*
 * Builds a one-page app around a given stylesheet and checks whether the CSS ends up inside
 * index.html or stays a linked file. Each case gets its own temporary folder and a full Vite build
 * kept in memory, with only the returned HTML examined.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineEntryCss } from './inline-entry-css';

/** The built index.html of a page whose entry imports the given stylesheet. */
async function builtPage(css: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorel-inline-css-'));
  try {
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8"><title>t</title></head>' +
        '<body><script type="module" src="./main.js"></script></body></html>',
    );
    await writeFile(join(dir, 'main.js'), "import './page.css';\nglobalThis.ready = true;\n");
    await writeFile(join(dir, 'page.css'), css);
    const result = await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [inlineEntryCss()],
      build: { write: false, assetsDir: 'immutable', target: 'es2022' },
    });
    const output = (Array.isArray(result) ? result : [result]).flatMap(
      (o) => (o as Rolldown.RolldownOutput).output,
    );
    const html = output.find((file) => file.fileName === 'index.html');
    if (html?.type !== 'asset') throw new Error('The build wrote no index.html.');
    return String(html.source);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Three hex digits make a short colour: `rule(10)` gives `.rule-10{color:#00a}`. Below 4096 the
 * colours all differ, so the minifier can't merge the rules and shrink the sheet under the limit;
 * 600 of them come to roughly 12 KB.
 */
const rule = (i: number) => `.rule-${i}{color:#${(i % 4096).toString(16).padStart(3, '0')}}`;

describe("the entry's stylesheet in index.html", () => {
  it.each([
    ['a small one is written into the page', 'body{background:#F5F5F5}', true],
    [
      'one over 8 KiB stays a file of its own',
      Array.from({ length: 600 }, (_, i) => rule(i)).join('\n'),
      false,
    ],
    ['one that holds "</" stays a file', 'body::after{content:"</style>"}', false],
  ])('%s', async (_, css, inlined) => {
    const html = await builtPage(css);
    // Exactly one form may appear: a link or a style element, never both.
    expect(/<link rel="stylesheet"[^>]*href="\/immutable\/[^"]+\.css">/.test(html)).toBe(!inlined);
    expect(html.includes('<style>')).toBe(inlined);
    // Case is ignored because minifying may rewrite `#F5F5F5` in lower case.
    if (inlined) expect(html).toMatch(/<style>body\{background:#f5f5f5\}\s*<\/style>/i);
  });
});
