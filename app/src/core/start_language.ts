/**
 * Which language a start uses, decided without the translation loader itself, so that the
 * page can ask for that language's table before the app's script has arrived.
 */
export const supportedLanguages = ['en', 'hi', 'bn'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];
const fallbackLanguage: LanguageCode = 'en';

/** Where the loader keeps the chosen locale between starts (its own memory, not the box). */
export const rememberedLocaleKey = 'kxr.locale';

// retired language subtags and their current ones
const replacedCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The supported language with the locale's language code, else English. */
export function matchLanguage(locale: string | null | undefined): LanguageCode {
  const raw = (locale ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  const code = replacedCodes[raw] ?? raw;
  return supportedLanguages.find((l) => l === code) ?? fallbackLanguage;
}

/** The remembered locale if there is one, otherwise the device's. */
export function startLanguage(remembered: string | null, device: string | null): LanguageCode {
  return matchLanguage(remembered !== null && remembered !== '' ? remembered : device);
}

export function tableFilePath(code: LanguageCode): string {
  return `assets/translations/${code}.json`;
}

/** The locale remembered in `storage`; none when there is no storage or it refuses. */
export function readRememberedLocale(storage: Storage | null): string | null {
  try {
    return storage?.getItem(rememberedLocaleKey) ?? null;
  } catch {
    return null;
  }
}

export function defaultLocaleStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function deviceLocale(): string | null {
  return globalThis.navigator?.language ?? null;
}
