/**
 * The start language's translation table, asked for by the page's first, small script while
 * the app's script still loads. The translation loader takes the answer once, for that
 * language; any later table is fetched by the loader itself.
 */
import { assetUrl } from './asset_url.ts';
import {
  defaultLocaleStorage,
  deviceLocale,
  readRememberedLocale,
  startLanguage,
  tableFilePath,
  type LanguageCode,
} from './start_language.ts';

let early: { code: LanguageCode; response: Promise<Response> } | null = null;

export function beginStartTableRequest(): void {
  const code = startLanguage(readRememberedLocale(defaultLocaleStorage()), deviceLocale());
  const response = fetch(`${import.meta.env.BASE_URL}${assetUrl(tableFilePath(code))}`);
  // a failure is the loader's to report when it takes the answer
  response.catch(() => undefined);
  early = { code, response };
}

/** The early answer when it was asked for `code` and nobody took it yet, else null. */
export function takeStartTableRequest(code: LanguageCode): Promise<Response> | null {
  if (early === null || early.code !== code) return null;
  const { response } = early;
  early = null;
  return response;
}
