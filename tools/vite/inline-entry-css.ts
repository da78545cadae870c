import type { Plugin } from 'vite';

/** Above this the stylesheet stays a file of its own, cached apart from the page. */
const MAX_INLINE_BYTES = 8 * 1024;

/**
 * The entry's small stylesheet written into index.html: on a slow link each request of the first
 * wave waits for one of the browser's few connections, and the scripts queue behind it.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'quorel-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (tag, fileName: string) => {
            const asset = bundle?.[fileName];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            if (Buffer.byteLength(css) > MAX_INLINE_BYTES || css.includes('</')) return tag;
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
