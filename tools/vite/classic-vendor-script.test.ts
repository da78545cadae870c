/*
 * Builds two small pages with Vite and the vendor script plugin, then checks the emitted HTML,
 * chunks and vendor script. The first page takes React's default export and its whole namespace,
 * so the full package must be shipped; the second takes named exports only, so the script can be
 * cut down. Each suite builds its page once in a temporary folder during setup, and its tests only
 * read that result. The vendor script is also executed, against a plain object in place of the
 * real global, to see what it really provides.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classicVendorScript } from './classic-vendor-script';
import { EAGER_COMPILE_HINT, eagerCompileHint } from './eager-compile-hint';

/**
 * Chunks and assets mixed, in a plain array: a build may return several outputs, which are joined,
 * so a test finds an item by its name or type and not by its position.
 */
type Output = Rolldown.RolldownOutput['output'][number][];

/** A page whose entry and lazy chunk both use React, built as the app is. */
async function buildFixture(dir: string): Promise<Output> {
  // The module script tag is required: the plugin puts its own tag before it and throws if there
  // is none.
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>t</title></head>' +
      '<body><script type="module" src="./main.js"></script></body></html>',
  );
  // Assigning to globalThis is a side effect, which keeps the bundler from dropping the code as
  // unused. The dynamic import gives lazy.js a chunk of its own.
  await writeFile(
    join(dir, 'main.js'),
    "import { createElement } from 'react';\n" +
      "globalThis.first = createElement('p');\n" +
      "globalThis.later = () => import('./lazy.js');\n",
  );
  // The default import matters: once a chunk uses it, the plugin ships the whole package instead
  // of the listed names.
  await writeFile(
    join(dir, 'lazy.js'),
    "import React, { version } from 'react';\nimport { whole } from './node_modules/lib/index.js';\n" +
      'export const both = [React.version, version, whole];\n',
  );
  // A library that takes the package whole, as the toolkit's modules do.
  await mkdir(join(dir, 'node_modules', 'lib'), { recursive: true });
  // The folder must be called node_modules: the plugin goes by the importer's path to give a
  // library its own shim, separate from the app's. Object.keys needs the complete namespace, so no
  // export can be dropped from that shim.
  await writeFile(
    join(dir, 'node_modules', 'lib', 'index.js'),
    "import * as React from 'react';\nexport const whole = Object.keys(React);\n",
  );
  // React is not installed in the fixture folder. The plugin answers the page's imports with
  // shims, and its nested build, which sets no root, finds the real package from the working
  // directory.
  const result = await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [
      classicVendorScript({ packages: ['react'], assetsDir: 'immutable' }),
      eagerCompileHint(),
    ],
    build: { write: false, assetsDir: 'immutable', target: 'es2022' },
  });
  return (Array.isArray(result) ? result : [result]).flatMap(
    (o) => (o as Rolldown.RolldownOutput).output,
  );
}

describe('the classic vendor script', () => {
  let dir: string;
  let output: Output;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorel-vendor-'));
    output = await buildFixture(dir);
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Returns the text of the first output whose name matches. The vendor script is emitted as an
  // asset, so its text comes from source, not code.
  const file = (pattern: RegExp) => {
    const found = output.find((f) => pattern.test(f.fileName));
    if (!found) throw new Error(`No output file matches ${pattern}.`);
    return found.type === 'chunk' ? found.code : String(found.source);
  };

  it('runs before the module script, as a classic script that holds the package once', () => {
    const html = file(/^index\.html$/);
    const vendor = /<script defer src="\/(immutable\/vendor-[\w-]+\.js)"><\/script>/.exec(html);
    expect(vendor).not.toBeNull();
    // Both scripts are deferred and run in document order. The shims read the global as the
    // modules load, so the vendor tag has to come first.
    expect(html.indexOf(vendor?.[0] ?? '')).toBeLessThan(html.indexOf('<script type="module"'));
    const code = file(/^immutable\/vendor-/);
    expect(code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    // A classic script with an import or export statement would not even parse.
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    // React's own code lives in the vendor script only; the chunks read it from the global.
    const chunks = output.filter((f) => f.type === 'chunk');
    // The entry and the lazy chunk at least, so the loop below covers both kinds.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    for (const chunk of chunks) {
      expect(chunk.code).not.toContain('react.transitional.element');
    }
    // Finding the marker here shows that the bundled React does contain it, which gives its
    // absence from the chunks a meaning.
    expect(code).toContain('react.transitional.element');
  });

  it("gives every importer the package's named and default exports from the global", async () => {
    const code = file(/^immutable\/vendor-/);
    const scope: Record<string, unknown> = {};
    // The parameter shadows the real globalThis, so the script's table lands on scope and the test
    // process stays untouched.
    new Function('globalThis', code)(scope);
    const react = (scope.__quorelVendor as Record<string, { default?: { version: string } }>).react;
    expect(react?.default?.version).toMatch(/^19\./);
    const entry = output.find((f) => f.type === 'chunk' && f.isEntry);
    expect(entry?.type === 'chunk' && entry.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    const lazy = output.find((f) => f.type === 'chunk' && !f.isEntry);
    expect(lazy?.type === 'chunk' && lazy.code.startsWith(EAGER_COMPILE_HINT)).toBe(false);
  });

  it("leaves a library's whole-package import to the library's chunk, out of the entry", () => {
    const chunks = output.filter((f) => f.type === 'chunk');
    const entry = chunks.find((f) => f.isEntry);
    // Every export of the package is read for the namespace; the entry uses one.
    expect(entry?.code).toContain('createElement');
    // The fixture's sources never name cloneElement, so it can only come from a shim that keeps
    // every export. It belongs beside the library in a non-entry chunk.
    expect(entry?.code).not.toContain('cloneElement');
    expect(chunks.some((f) => !f.isEntry && f.code.includes('cloneElement'))).toBe(true);
  });
});

/** A page that takes a few named exports of MobX and React, some only in a lazy chunk. */
async function buildNamedFixture(dir: string): Promise<Output> {
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>t</title></head>' +
      '<body><script type="module" src="./main.js"></script></body></html>',
  );
  // Fragment is taken from two packages on purpose, to test that equal names do not collide. No
  // default import appears, as one would pull in the whole package.
  await writeFile(
    join(dir, 'main.js'),
    "import { observable, reaction } from 'mobx';\n" +
      "import { Fragment } from 'react';\n" +
      "import { Fragment as JsxFragment, jsx } from 'react/jsx-runtime';\n" +
      'globalThis.first = [observable.box(1), reaction, Fragment, JsxFragment, jsx];\n' +
      "globalThis.later = () => import('./lazy.js');\n",
  );
  // computed is used in this chunk alone, so it reaches the vendor script only if lazy chunks are
  // counted too.
  await writeFile(
    join(dir, 'lazy.js'),
    "import { computed } from 'mobx';\nexport const doubled = (box) => computed(() => box.get() * 2);\n",
  );
  const result = await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [
      classicVendorScript({
        packages: ['mobx', 'react', 'react/jsx-runtime'],
        assetsDir: 'immutable',
      }),
    ],
    build: { write: false, assetsDir: 'immutable', target: 'es2022' },
  });
  return (Array.isArray(result) ? result : [result]).flatMap(
    (o) => (o as Rolldown.RolldownOutput).output,
  );
}

describe('the classic vendor script of packages taken by name', () => {
  let dir: string;
  // The table the executed script left on its global: package name, then export name, then value.
  let vendor: Record<string, Record<string, unknown>>;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorel-vendor-named-'));
    const output = await buildNamedFixture(dir);
    const file = output.find((f) => f.fileName.startsWith('immutable/vendor-'));
    if (file?.type !== 'asset') throw new Error('No vendor script was built.');
    const scope: Record<string, unknown> = {};
    new Function('globalThis', String(file.source))(scope);
    vendor = scope.__quorelVendor as typeof vendor;
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('holds only the exports some chunk uses, the lazy ones included', () => {
    expect(Object.keys(vendor.mobx ?? {}).sort()).toEqual(['computed', 'observable', 'reaction']);
    expect(Object.keys(vendor.react ?? {})).toEqual(['Fragment']);
    expect(Object.keys(vendor['react/jsx-runtime'] ?? {}).sort()).toEqual(['Fragment', 'jsx']);
  });

  // The generated entry renames by package position: react is 1 and react/jsx-runtime is 2, so the
  // two become p1_Fragment and p2_Fragment.
  it('holds working exports, one name from two packages kept apart', () => {
    const { observable, computed } = vendor.mobx as {
      observable: { box: (value: number) => { get(): number; set(value: number): void } };
      computed: (derive: () => number) => { get(): number };
    };
    const box = observable.box(2);
    const doubled = computed(() => box.get() * 2);
    box.set(21);
    // The box starts at 2 and is set to 21 after computed was created, so 42 and not 4 shows that
    // the two exports work together.
    expect(doubled.get()).toBe(42);
    expect(vendor.react?.Fragment).toBe(vendor['react/jsx-runtime']?.Fragment);
    expect(typeof vendor['react/jsx-runtime']?.jsx).toBe('function');
  });
});
