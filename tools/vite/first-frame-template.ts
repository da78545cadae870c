// Writes the first frame into index.html: the templates of home and the first-open screen, made
// from the real screens at build time (tools/first-frame/), and the small classic script that
// draws one of them from the record before any framework code runs (src/first-frame/). The
// first-open template carries its screen's style sheets, which the app loads with its code.
// The page's own scripts (the framework's classic script and the app's module, with the module's
// imports) are not in the page for the parser: the first frame's script fetches and starts them
// once its frame is drawn, so that they neither run before it nor take bandwidth from it.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build, type Plugin, type Rolldown } from 'vite';
import { SCRIPT_ATTRIBUTES } from '../../src/first-frame/app-scripts.js';
import type { FirstScreenTemplates } from '../first-frame/first-screens.js';

export interface FirstFrameOptions {
  /** The app's index.html; other pages built with the same configuration are left alone. */
  readonly page: string;
  /** The first-open screen's module, whose chunk's style sheets its template carries. */
  readonly firstOpenModule: string;
  /** The storage worker's built script, matched by its file name. */
  readonly storageWorker: RegExp;
}

const here = fileURLToPath(new URL('.', import.meta.url));
const renderer = resolve(here, '../first-frame/render-first-screens.ts');
const scriptEntry = resolve(here, '../../src/first-frame/first-frame-script.ts');

/** Where the templates and the script go: straight after the root, which the script needs. */
const ROOT_ELEMENT = '<div id="root"></div>';

/** The templates, rendered in a process of their own (see render-first-screens.ts). */
async function renderTemplates(root: string): Promise<FirstScreenTemplates> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', renderer, root],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as FirstScreenTemplates;
}

/** The drawing script, bundled into one minified classic script. */
async function bundleScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      rolldownOptions: { input: scriptEntry, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The first frame script was not built.');
  return chunk.code.trim();
}

/** The style sheets of a chunk and of every chunk it imports, in order, each once. */
function chunkCss(
  bundle: Rolldown.OutputBundle,
  fileName: string,
  seen = new Set<string>(),
): string[] {
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk' || seen.has(fileName)) return [];
  seen.add(fileName);
  const own = [...(chunk.viteMetadata?.importedCss ?? [])];
  return [...chunk.imports.flatMap((imported) => chunkCss(bundle, imported, seen)), ...own];
}

function firstOpenCss(bundle: Rolldown.OutputBundle, moduleId: string): string {
  const chunk = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId === moduleId,
  );
  if (!chunk) throw new Error(`No chunk of the bundle is ${moduleId}.`);
  // What the entry brings is in the page already.
  const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
  const inPage = new Set(entry ? chunkCss(bundle, entry.fileName) : []);
  const sheets = [...new Set(chunkCss(bundle, chunk.fileName))].filter((f) => !inPage.has(f));
  return sheets
    .map((sheet) => {
      const asset = bundle[sheet];
      if (asset?.type !== 'asset')
        throw new Error(`The style sheet ${sheet} is not in the bundle.`);
      return String(asset.source).trim();
    })
    .join('');
}

function storageWorkerUrl(bundle: Rolldown.OutputBundle, pattern: RegExp): string {
  const worker = Object.keys(bundle).find((fileName) => pattern.test(fileName));
  if (!worker) throw new Error(`No file of the bundle is the storage worker (${pattern}).`);
  return `/${worker}`;
}

const CLASSIC_SCRIPT = /<script defer src="([^"]+)"><\/script>\s*/;
const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

interface PageScripts {
  readonly html: string;
  readonly classic: string;
  readonly module: string;
  /** The module's static imports, which Vite has the head preload. */
  readonly modulePreloads: readonly string[];
}

/**
 * The page's script tags and module preloads taken out: the first frame's script starts them all
 * once its frame is drawn, so that no byte of them competes with what the frame needs.
 */
function scriptsToStart(html: string): PageScripts {
  const classic = CLASSIC_SCRIPT.exec(html);
  const module = MODULE_SCRIPT.exec(html);
  if (!classic?.[1] || !module?.[1])
    throw new Error('index.html lacks its classic or module script.');
  const modulePreloads = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1] as string);
  return {
    html: html.replace(CLASSIC_SCRIPT, '').replace(MODULE_SCRIPT, '').replace(MODULE_PRELOAD, ''),
    classic: classic[1],
    module: module[1],
    modulePreloads,
  };
}

/** `text` as it may sit inside a <template>, <style> or <script>: never closing it early. */
function inert(text: string, what: string): string {
  if (/<\/(template|style|script)/i.test(text))
    throw new Error(`The ${what} would end its element.`);
  return text;
}

export function firstFrameTemplate(options: FirstFrameOptions): Plugin {
  let templates: Promise<FirstScreenTemplates> | undefined;
  let script: Promise<string> | undefined;
  return {
    name: 'quorel-first-frame',
    apply: 'build',
    configResolved(config) {
      if (resolve(config.root, 'index.html') !== options.page) return;
      // Both made while the app's own bundle is built.
      templates = renderTemplates(config.root);
      script = bundleScript();
      // Failures are awaited below; none goes unhandled meanwhile.
      templates.catch(() => {});
      script.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, filename }) {
        if (!templates || !script || !bundle || filename !== options.page) return html;
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}.`);
        const screens = await templates;
        const css = inert(firstOpenCss(bundle, options.firstOpenModule), 'first-open style sheet');
        const worker = storageWorkerUrl(bundle, options.storageWorker);
        const page = scriptsToStart(html);
        const attributes = [
          `${SCRIPT_ATTRIBUTES.storageWorker}="${worker}"`,
          `${SCRIPT_ATTRIBUTES.classicScript}="${page.classic}"`,
          `${SCRIPT_ATTRIBUTES.moduleScripts}="${[page.module, ...page.modulePreloads].join(' ')}"`,
        ].join(' ');
        const parts = [
          ROOT_ELEMENT,
          `<template id="first-frame-home">${inert(screens.home, 'home template')}</template>`,
          `<template id="first-frame-first-open"><style>${css}</style>${inert(screens['first-open'], 'first-open template')}</template>`,
          `<script ${attributes}>${inert(await script, 'first frame script')}</script>`,
        ];
        return page.html.replace(ROOT_ELEMENT, parts.join('\n    '));
      },
    },
  };
}
