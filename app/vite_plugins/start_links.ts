/**
 * The page's head asks first for what the splash screen shows first: the logo, which is also
 * the page's icon. The logo the page's first paint draws is asked for by the same address as
 * the preload, so it is fetched once. The app's code, the script that asks for the start
 * language's translations, the splash text's typeface and the web app manifest (with the icons
 * it names) are asked for only once that paint is on the screen: fetched beside the logo, they
 * would share the network with it and hold the paint back.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { assetVersions } from './asset_versions.ts';
import { startCodeId } from '../src/boot/first_paint.ts';

export interface StartLinkOptions {
  /** Public file the splash screen shows at once, e.g. "assets/images/logo.png". */
  logo: string;
  /** Start of the bundled font file's name the splash text uses, e.g. "lato-latin-700-normal". */
  font: string;
  /**
   * Sources that start-up imports and waits for before the first screen. Their chunks, the
   * chunks these import and the typeface are listed in the page as preloads inside the template
   * `startCodeId`, for the page's entry script to ask for once the first paint is drawn.
   */
  awaitedAtStart: readonly string[];
}

const manifestLinkPattern = /[ \t]*<link rel="manifest" href="([^"]+)"\s*\/?>\n?/;

export function startLinks({ logo, font, awaitedAtStart }: StartLinkOptions): Plugin {
  let publicDir = '';
  return {
    name: 'kxr:start-links',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        const version = assetVersions(publicDir)[logo];
        const logoUrl = version === undefined ? logo : `${logo}?v=${version}`;
        const html = page.replaceAll(`src="${logo}"`, `src="${logoUrl}"`);
        // first in the head, ahead of the page's scripts: the logo is asked for first, on the
        // connection the page came by, rather than on a new one beside the scripts
        const logoPreload: HtmlTagDescriptor = {
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: logoUrl, fetchpriority: 'high' },
          injectTo: 'head-prepend',
        };
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: logoUrl } },
        ];
        if (bundle === undefined) {
          // the development server serves sources as they are
          return {
            html,
            tags: [logoPreload, ...tags.map((tag) => ({ ...tag, injectTo: 'head' as const }))],
          };
        }
        // the chunk that holds a source: its own, or the one the bundler put it in
        const chunkOf = (source: string) => {
          const holds = (id: string | null) => id?.replaceAll('\\', '/').endsWith(`/${source}`);
          const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
          return (
            chunks.find((chunk) => holds(chunk.facadeModuleId)) ??
            chunks.find((chunk) => chunk.moduleIds.some(holds))
          );
        };
        const fontFile = Object.keys(bundle).find(
          (file) => file.startsWith(`assets/${font}-`) && file.endsWith('.woff2'),
        );
        if (fontFile === undefined) throw new Error(`the build holds no ${font} font`);
        const preloaded = new Set<string>();
        const preloadsOf = (fileName: string): HtmlTagDescriptor[] => {
          // the page's own scripts and what they import are asked for already
          if (preloaded.has(fileName) || html.includes(`/${fileName}"`)) return [];
          preloaded.add(fileName);
          const chunk = bundle[fileName];
          const imported = chunk?.type === 'chunk' ? chunk.imports.flatMap(preloadsOf) : [];
          return [
            ...imported,
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
            },
          ];
        };
        const startCode = awaitedAtStart.flatMap((source) => {
          const chunk = chunkOf(source);
          if (chunk === undefined) throw new Error(`the build holds no chunk of ${source}`);
          return preloadsOf(chunk.fileName);
        });
        // the first paint has no text: the typeface comes with the code that draws the texts
        startCode.push({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `./${fontFile}`,
            crossorigin: true,
          },
        });
        // the manifest too: the browser fetches its icons as soon as it reads it
        const manifestLink = manifestLinkPattern.exec(html);
        if (manifestLink?.[1] === undefined) throw new Error('the page links no web app manifest');
        startCode.unshift({ tag: 'link', attrs: { rel: 'manifest', href: manifestLink[1] } });
        return {
          html: html.replace(manifestLink[0], ''),
          tags: [
            logoPreload,
            ...tags.map((tag) => ({ ...tag, injectTo: 'head' as const })),
            // inert until the page's entry script takes them out, once the first paint is drawn
            { tag: 'template', attrs: { id: startCodeId }, children: startCode, injectTo: 'body' },
          ],
        };
      },
    },
  };
}
