/**
 * The page's own style sheet (the first paint's: the column, the coin, the top bar) written
 * into the page rather than linked: the first paint then waits for the page alone, not for one
 * more request, which would also share the network with the coin's image.
 */
import type { Plugin } from 'vite';

const linkedSheet = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

/** `page` with each linked sheet that `sheetText` knows (by its path) written in its place. */
export function inlineStyleSheets(page: string, sheetText: (file: string) => string | null) {
  return page.replace(linkedSheet, (link, file: string) => {
    const text = sheetText(file);
    return text === null ? link : `<style>${text}</style>`;
  });
}

export function inlinePageStyles(): Plugin {
  return {
    name: 'kxr:inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        if (bundle === undefined) return page;
        // the files stay: the screens' code, which shares these styles, asks for them when loaded
        return inlineStyleSheets(page, (file) => {
          const sheet = bundle[file];
          return sheet?.type === 'asset' ? String(sheet.source) : null;
        });
      },
    },
  };
}
