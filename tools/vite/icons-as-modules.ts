// The icon package's one-icon files (`@fortawesome/free-solid-svg-icons/faPen`), the only form
// that lets each chunk take just its own glyphs, are CommonJS: the bundler wraps each in its
// CommonJS shim with every field it exports, and a chunk that holds one needs the bundler's
// CommonJS helpers, which then go to a chunk of their own beside the entry. Read in Node at
// build time and written as an ES module of plain values, an icon is a constant that
// tree-shaking cuts to what its importers use.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_FILE = /[\\/]@fortawesome[\\/]free-[a-z]+-svg-icons[\\/]fa[A-Z]\w*\.js$/;
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const require = createRequire(import.meta.url);

/** An icon file's exports as ES module source; the icon's own name stays its `definition`. */
export function iconModuleSource(exports: Readonly<Record<string, unknown>>): string {
  const { definition } = exports;
  if (definition === undefined) throw new Error('The icon file exports no definition.');
  const lines = [`export const definition = ${JSON.stringify(definition)};`];
  for (const [name, value] of Object.entries(exports)) {
    if (name === 'definition' || !IDENTIFIER.test(name)) continue;
    const source = value === definition ? 'definition' : JSON.stringify(value);
    lines.push(`export const ${name} = ${source};`);
  }
  return `${lines.join('\n')}\n`;
}

export function iconsAsModules(): Plugin {
  return {
    name: 'quorel-icons-as-modules',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!ICON_FILE.test(id)) return null;
      return iconModuleSource(require(id) as Record<string, unknown>);
    },
  };
}
