/**
 * Writes the page the Android shell shows when the System WebView is older than the app's
 * floor (Capacitor's `server.errorPath`). Such a WebView may not run the app's code, so the
 * page is plain HTML without a script, saying it in every language of the app, each text
 * taken from the translation tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const languages = ['en', 'hi', 'bn'] as const;
const key = 'webview_too_old';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function webViewErrorPage(fileName: string): Plugin {
  let publicDir = '';
  return {
    name: 'kxr:webview-error-page',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      const texts = languages.map((language) => {
        const table = JSON.parse(
          readFileSync(join(publicDir, 'assets/translations', `${language}.json`), 'utf8'),
        ) as Record<string, string>;
        const text = table[key];
        if (!text) throw new Error(`${language}.json has no "${key}"`);
        return `<p lang="${language}">${escapeHtml(text)}</p>`;
      });
      this.emitFile({
        type: 'asset',
        fileName,
        source:
          '<!doctype html>\n<html><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<title>KXR NETWORK</title></head>' +
          '<body style="margin:0;padding:32px 24px;background:#000;color:#fff;' +
          'font-family:sans-serif;font-size:18px;line-height:1.5">' +
          `<h1 style="color:#F2A427;font-size:24px">KXR NETWORK</h1>${texts.join('')}` +
          '</body></html>\n',
      });
    },
  };
}
