/*
 * Builds a throwaway page with the plugin through a real Vite build, then runs the entry's code
 * and compares the icons it leaves behind with what the package's CommonJS files export. The
 * build's result stays in memory; only the page's sources touch the disk, in a temporary folder
 * removed afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { iconsAsModules } from './icons-as-modules';

const require = createRequire(import.meta.url);
const iconFile = (name: string) => require.resolve(`@fortawesome/free-solid-svg-icons/${name}`);

/** The entry chunk of a page that takes two glyphs, one by its name and one by `definition`. */
async function builtEntry(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorel-icons-'));
  try {
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8"><title>t</title></head>' +
        '<body><script type="module" src="./main.js"></script></body></html>',
    );
    // By their paths: the page's folder lies outside the project and its packages.
    await writeFile(
      join(dir, 'main.js'),
      `import { faPen } from ${JSON.stringify(iconFile('faPen'))};\n` +
        `import { definition, faBars } from ${JSON.stringify(iconFile('faBars'))};\n` +
        'globalThis.icons = [faPen, faBars, definition === faBars];\n',
    );
    // Without the project's config file, iconsAsModules is the one plugin passed in, so the result
    // does not depend on the app's other build steps.
    const result = await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [iconsAsModules()],
      build: { write: false, target: 'es2022', modulePreload: { polyfill: false } },
    });
    const output = (Array.isArray(result) ? result : [result]).flatMap(
      (o) => (o as Rolldown.RolldownOutput).output,
    );
    const entry = output.find((file) => file.type === 'chunk' && file.isEntry);
    if (entry?.type !== 'chunk') throw new Error('The build wrote no entry.');
    return entry.code;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('icon files built as modules', () => {
  it('hold the glyphs as the package defines them, without a CommonJS wrapper', async () => {
    const code = await builtEntry();
    expect(code).not.toContain('__esModule');
    // The code runs below as a function body, where a static import or export would be a syntax
    // error.
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    const scope: { icons?: unknown[] } = {};
    // The parameter shadows the real globalThis, so the page's assignment lands on scope and
    // leaves the test process untouched.
    new Function('globalThis', code)(scope);
    // The final true holds because the module source writes faBars as a reference to definition;
    // two separate object literals would compare as false.
    expect(scope.icons).toEqual([
      require(iconFile('faPen')).faPen,
      require(iconFile('faBars')).faBars,
      true,
    ]);
  });
});
