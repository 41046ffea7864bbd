/** What the page posts to the shell's worker once the signed-in screens are in use: keep them now. */
export const keepLaterMessage = 'keep-later';

/** Begins what the page posts when a language is in use: keep the fonts of its script now. */
export const keepLanguagePrefix = 'keep-language:';

/** What the page posts when `code` is the language in use (at the start, or chosen). */
export function keepLanguageMessage(code: string): string {
  return `${keepLanguagePrefix}${code}`;
}
