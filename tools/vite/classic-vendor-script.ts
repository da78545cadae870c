// Ships the libraries that every start runs (React, its DOM renderer, MobX) as one classic
// script beside the app's module bundle. Chrome keeps a compiled copy of a script it has run
// (its code cache) and reuses it at the next load, sparing the parse and the compilation of
// every function the start calls; it does so for classic scripts only: a module script's copy
// is written and never read. The app's modules reach the libraries through small shims that
// read them from the script's global, so there is one copy of each, whatever chunk imports it.
// The script is built after the chunks and holds only the exports they use.
// Production builds only; the dev server and the tests import the packages as they are.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { build, type Plugin, type Rolldown } from 'vite';
import { EAGER_COMPILE_HINT } from './eager-compile-hint.js';

export interface ClassicVendorOptions {
  /** The packages (and package paths) moved into the script. */
  readonly packages: readonly string[];
  /** The folder of hashed files, where the script goes. */
  readonly assetsDir: string;
  /** The property of globalThis that holds the packages. */
  readonly global?: string;
}

const SHIM = '\0classic-vendor:';
// The libraries' own shims: they take a package whole (`import * as React`), which keeps every
// export's read and a namespace object; kept apart, that stays in the chunks of the libraries
// and out of the entry, whose own shims hold only what the app's modules use.
const LIBRARY_SHIM = '\0classic-vendor-library:';
const IN_PACKAGE = /[\\/]node_modules[\\/]/;
const ENTRY = '\0classic-vendor-entry';
const require = createRequire(import.meta.url);

/** Every name a package exports, from its CommonJS and its module form alike. */
async function exportNames(specifier: string): Promise<string[]> {
  const names = new Set<string>();
  try {
    for (const name of Object.keys(require(specifier) as object)) names.add(name);
  } catch {
    // A package without a CommonJS form.
  }
  try {
    for (const name of Object.keys((await import(specifier)) as object)) names.add(name);
  } catch {
    // A package without a module form.
  }
  names.delete('default');
  names.delete('__esModule');
  return [...names].filter((name) => /^[A-Za-z_$][\w$]*$/.test(name)).sort();
}

// Each export read through a call marked pure: the bundler drops the ones no chunk uses, where it
// keeps a plain property read in case a getter runs.
function shimSource(global: string, specifier: string, names: readonly string[]): string {
  const lines = [
    // Named so that no export of a package can take the same name.
    `const $$vendor = globalThis[${JSON.stringify(global)}][${JSON.stringify(specifier)}];`,
    'const $$pick = (name) => $$vendor[name];',
    `export default /* @__PURE__ */ (() => ('default' in $$vendor ? $$vendor.default : $$vendor))();`,
  ];
  for (const name of names) lines.push(`export const ${name} = /* @__PURE__ */ $$pick('${name}');`);
  return lines.join('\n');
}

/**
 * The names each package must hold: those the app's chunks use, or the whole package where a
 * chunk takes its default export (a CommonJS package, which cannot be cut down anyway).
 */
type UsedExports = ReadonlyMap<string, readonly string[] | 'all'>;

function entrySource(global: string, packages: readonly string[], used: UsedExports): string {
  const imports = packages.map((p, i) => {
    const names = used.get(p) ?? [];
    if (names === 'all') return `import * as p${i} from ${JSON.stringify(p)};`;
    // Renamed, as two packages may export the same name.
    const local = (name: string) => `p${i}_${name}`;
    const specifiers = names.map((name) => `${name} as ${local(name)}`).join(', ');
    const fields = names.map((name) => `${name}: ${local(name)}`).join(', ');
    return `import { ${specifiers} } from ${JSON.stringify(p)};\nconst p${i} = { ${fields} };`;
  });
  const table = packages.map((p, i) => `${JSON.stringify(p)}: p${i}`).join(', ');
  return `${imports.join('\n')}\nglobalThis[${JSON.stringify(global)}] = { ${table} };\n`;
}

/** The packages bundled into one minified classic script. */
async function bundleVendor(
  global: string,
  packages: readonly string[],
  used: UsedExports,
): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins: [
      {
        name: 'classic-vendor-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? entrySource(global, packages, used) : null),
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      rolldownOptions: {
        input: ENTRY,
        output: { format: 'iife', entryFileNames: 'vendor.js' },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The vendor script was not built.');
  // Most of these functions run in the first render: compiled while the file is parsed.
  return `${EAGER_COMPILE_HINT}\n${chunk.code}`;
}

function usedExports(bundle: Rolldown.OutputBundle): UsedExports {
  const used = new Map<string, Set<string>>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(file.modules)) {
      const specifier = shimmed(id);
      if (specifier === undefined) continue;
      const names = used.get(specifier) ?? new Set<string>();
      for (const name of module.renderedExports) names.add(name);
      used.set(specifier, names);
    }
  }
  return new Map(
    [...used].map(([specifier, names]) => [
      specifier,
      names.has('default') ? 'all' : [...names].sort(),
    ]),
  );
}

/** The package a shim's module id stands for; undefined for any other module. */
function shimmed(id: string): string | undefined {
  if (id.startsWith(SHIM)) return id.slice(SHIM.length);
  if (id.startsWith(LIBRARY_SHIM)) return id.slice(LIBRARY_SHIM.length);
  return undefined;
}

export function classicVendorScript(options: ClassicVendorOptions): Plugin {
  const global = options.global ?? '__quorelVendor';
  const wanted = new Set(options.packages);
  const names = new Map<string, string[]>();
  let fileName = '';
  return {
    name: 'quorel-classic-vendor-script',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      for (const specifier of options.packages) names.set(specifier, await exportNames(specifier));
    },
    // Built once the chunks are: only then is it known which exports they use, and the script
    // holds only those, as a tree-shaken chunk would.
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        const code = await bundleVendor(global, options.packages, usedExports(bundle));
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        fileName = `${options.assetsDir}/vendor-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
      },
    },
    resolveId(id, importer) {
      if (!wanted.has(id)) return null;
      return `${importer !== undefined && IN_PACKAGE.test(importer) ? LIBRARY_SHIM : SHIM}${id}`;
    },
    load(id) {
      const specifier = shimmed(id);
      if (specifier === undefined) return null;
      return shimSource(global, specifier, names.get(specifier) ?? []);
    },
    transformIndexHtml: {
      order: 'post',
      // Deferred and placed before the module script, so it runs first: deferred classic and
      // module scripts run in document order.
      handler(html) {
        const at = html.indexOf('<script type="module"');
        if (at < 0)
          throw new Error('index.html has no module script to place the vendor script before.');
        const tag = `<script defer src="/${fileName}"></script>\n    `;
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
