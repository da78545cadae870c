// What index.html loads before the first screen can draw: its module script, the chunks that
// script imports statically, and the style sheets of both. Lazy chunks are not counted.
import { gzipSync } from 'node:zlib';

/** The parts of Vite's build output read here. */
export interface BuiltChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly code: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly map?: { readonly sources: readonly string[]; readonly mappings: string } | null;
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}
export interface BuiltAsset {
  readonly type: 'asset';
  readonly fileName: string;
  readonly source: string | Uint8Array;
}
export type BuiltFile = BuiltChunk | BuiltAsset;

export interface SizedFile {
  readonly fileName: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface InitialLoad {
  readonly js: readonly SizedFile[];
  /** The module scripts among them: the entry, and any chunk it imports statically. */
  readonly moduleScripts: readonly string[];
  /** Scripts written into index.html itself (the first frame's), counted with the JavaScript. */
  readonly inline: readonly SizedFile[];
  /** index.html itself, with what is written into it. */
  readonly page: SizedFile;
  readonly css: readonly SizedFile[];
  /** Chunks only reachable through a dynamic import. */
  readonly lazy: readonly SizedFile[];
  /** Minified bytes of the initial JavaScript by package or source folder, largest first. */
  readonly byOrigin: readonly { readonly origin: string; readonly bytes: number }[];
}

export function initialLoad(output: readonly BuiltFile[]): InitialLoad {
  const files = new Map(output.map((file) => [file.fileName, file]));
  const html = files.get('index.html');
  if (html?.type !== 'asset') throw new Error('The build has no index.html.');
  const page = String(html.source);
  const attr = (tag: string, name: string) =>
    new RegExp(`\\b${name}="/?([^"]+)"`).exec(tag)?.[1] ?? undefined;

  const jsNames = new Set<string>();
  const cssNames = new Set<string>();
  // Module and classic scripts alike (the service worker's registration is a classic one).
  for (const [tag] of page.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (src) jsNames.add(src);
  }
  for (const [tag] of page.matchAll(/<link\b[^>]*>/g)) {
    const href = attr(tag, 'href');
    if (!href) continue;
    if (/rel="modulepreload"/.test(tag)) jsNames.add(href);
    // Fetched by the head, started by the first frame's script.
    if (/rel="preload"/.test(tag) && /\bas="script"/.test(tag)) jsNames.add(href);
    if (/rel="stylesheet"/.test(tag)) cssNames.add(href);
  }
  // Those the first frame's script starts, named by its attributes.
  for (const [, name, value] of page.matchAll(
    /\bdata-(classic-script|module-scripts)="([^"]*)"/g,
  )) {
    if (name === undefined || value === undefined) continue;
    for (const src of value.split(' ')) if (src) jsNames.add(src.replace(/^\//, ''));
  }
  // Follow static imports too, in case a build leaves a preload link out.
  const queue = [...jsNames];
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    const chunk = files.get(name);
    if (chunk?.type !== 'chunk') continue;
    for (const css of chunk.viteMetadata?.importedCss ?? []) cssNames.add(css);
    for (const imported of chunk.imports) {
      if (!jsNames.has(imported)) {
        jsNames.add(imported);
        queue.push(imported);
      }
    }
  }

  const sized = (fileName: string, bytes: Buffer): SizedFile => ({
    fileName,
    bytes: bytes.length,
    gzipBytes: gzipSync(bytes, { level: 9 }).length,
  });
  const size = (name: string): SizedFile => {
    const file = files.get(name);
    if (!file) throw new Error(`index.html loads ${name}, which the build did not write.`);
    return sized(name, file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source));
  };
  const inline = [...page.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map((code, index) => sized(`index.html, inline script ${index + 1}`, Buffer.from(code)));
  const lazy = output
    .filter((file) => file.type === 'chunk' && !jsNames.has(file.fileName))
    .map((file) => size(file.fileName));
  const initialChunks = [...jsNames]
    .map((name) => files.get(name))
    .filter((file): file is BuiltChunk => file?.type === 'chunk');
  return {
    js: [...jsNames].map(size),
    moduleScripts: initialChunks.map((chunk) => chunk.fileName),
    inline,
    page: sized('index.html', Buffer.from(page)),
    css: [...cssNames].map(size),
    lazy,
    byOrigin: bytesByOrigin(initialChunks),
  };
}

interface Span {
  /** The source file the source map names, as it names it; null where nothing is mapped. */
  readonly source: string | null;
  readonly start: number;
  readonly end: number;
}

/** The chunk's code cut into spans, each with the source its source map names for it. */
function* mappedSpans(chunk: BuiltChunk): Generator<Span> {
  const map = chunk.map;
  if (!map) {
    yield { source: null, start: 0, end: chunk.code.length };
    return;
  }
  const lines = chunk.code.split('\n');
  let lineStart = 0;
  let sourceIndex = 0;
  // A line without mappings continues the last mapped code (a multi-line string, say).
  let source: string | null = null;
  const mappings = map.mappings.split(';');
  for (const [lineIndex, text] of lines.entries()) {
    const lineLength = text.length + 1;
    let column = 0;
    let start = 0;
    for (const segment of (mappings[lineIndex] ?? '').split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      yield { source, start: lineStart + start, end: lineStart + column };
      if (fields.length >= 4) sourceIndex += fields[1] ?? 0;
      source = fields.length >= 4 ? (map.sources[sourceIndex] ?? null) : null;
      start = column;
    }
    yield { source, start: lineStart + start, end: lineStart + lineLength };
    lineStart += lineLength;
  }
}

/** Attributes each chunk's generated bytes to the source its source map names for them. */
function bytesByOrigin(chunks: readonly BuiltChunk[]): { origin: string; bytes: number }[] {
  const totals = new Map<string, number>();
  for (const chunk of chunks) {
    for (const span of mappedSpans(chunk)) {
      const origin = span.source === null ? '(unmapped)' : originOf(span.source);
      totals.set(origin, (totals.get(origin) ?? 0) + span.end - span.start);
    }
  }
  return [...totals]
    .map(([origin, bytes]) => ({ origin, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}

export interface PartShare {
  /** The initial JavaScript, gzipped, as built. */
  readonly gzipBytes: number;
  /** The same with the part's code cut out, gzipped: what it would be without the part. */
  readonly withoutGzipBytes: number;
  /** Minified bytes the source maps give to the part. */
  readonly partBytes: number;
}

/**
 * What a part of the code (the sources `isPart` picks) adds to the initial JavaScript: its
 * spans are cut out of every initial chunk and the rest compressed again. Not runnable code,
 * but compressed as the rest is, which is what the figure is about.
 */
export function initialShareOf(
  output: readonly BuiltFile[],
  load: InitialLoad,
  isPart: (source: string) => boolean,
): PartShare {
  const files = new Map(output.map((file) => [file.fileName, file]));
  let withoutGzipBytes = 0;
  let partBytes = 0;
  for (const { fileName, gzipBytes } of load.js) {
    const chunk = files.get(fileName);
    if (chunk?.type !== 'chunk') {
      withoutGzipBytes += gzipBytes;
      continue;
    }
    let kept = '';
    for (const span of mappedSpans(chunk)) {
      const text = chunk.code.slice(span.start, span.end);
      if (span.source !== null && isPart(span.source)) partBytes += text.length;
      else kept += text;
    }
    withoutGzipBytes += gzipSync(Buffer.from(kept), { level: 9 }).length;
  }
  const gzipBytes = load.js.reduce((total, file) => total + file.gzipBytes, 0);
  return { gzipBytes, withoutGzipBytes, partBytes };
}

/** A package name for code from node_modules, else the source folder two levels deep. */
function originOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1] as string;
  // Source paths are relative to the chunk; the build folder lies inside the repository.
  const path = source.replace(/^(\.\.\/)+/, '');
  const parts = path.split('/');
  return parts.length > 3 ? `${parts.slice(0, 3).join('/')}/` : path;
}

const VLQ_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ_DIGITS.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
