/**
 * The page's own style sheet (the first paint's: the column, the coin, the top bar) written
 * into the page rather than linked: the first paint then waits for the page alone, not for one
 * more request, which would also share the network with the coin's image.
 */
import type { Plugin } from 'vite';

const linkedSheet = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

export function inlinePageStyles(): Plugin {
  return {
    name: 'kxr:inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        if (bundle === undefined) return page;
        return page.replace(linkedSheet, (link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return link;
          // the file stays: the screens' code, which shares these styles, asks for it when loaded
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}
