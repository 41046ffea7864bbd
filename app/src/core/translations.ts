/**
 * The translation loader: i18next with one JSON table per language from the app's assets.
 * Keys are looked up as written (no key or namespace separators); a key missing from the
 * language in use shows as itself and is never filled from English.
 */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { useSyncExternalStore } from 'react';
import { assetUrl } from './asset_url.ts';
import { logger } from './logger.ts';
import {
  defaultLocaleStorage,
  deviceLocale,
  matchLanguage,
  readRememberedLocale,
  rememberedLocaleKey,
  startLanguage,
  supportedLanguages,
  tableFilePath,
  type LanguageCode,
} from './start_language.ts';
import { takeStartTableRequest } from './start_table_request.ts';
import { platformServices } from './platform_services.ts';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationTableLoader = (code: LanguageCode) => Promise<TranslationTable>;

export class TranslationLoadError extends Error {
  override name = 'TranslationLoadError';
}

/** Reads a table's text; a file that is not a JSON object fails with the reason. */
export function parseTranslationTable(path: string, text: string): TranslationTable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new TranslationLoadError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TranslationLoadError(`${path} does not hold a JSON object`);
  }
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') table[key] = value;
    else logger.w(`${path}: "${key}" is not a text; left out`);
  }
  return table;
}

/** Fetches a table from the assets beside the app, or takes the page's early request for it. */
export const fetchTranslationTable: TranslationTableLoader = async (code) => {
  const path = tableFilePath(code);
  let response: Response;
  try {
    response = await (takeStartTableRequest(code) ??
      fetch(`${import.meta.env.BASE_URL}${assetUrl(path)}`));
  } catch (error) {
    throw new TranslationLoadError(`${path} could not be loaded: ${(error as Error).message}`);
  }
  if (!response.ok)
    throw new TranslationLoadError(`${path} could not be loaded: HTTP ${response.status}`);
  return parseTranslationTable(path, await response.text());
};

export const i18n = i18next.createInstance();

let loadTable: TranslationTableLoader = fetchTranslationTable;
let memory: Storage | null = null;
const warned = new Set<string>();

// a failure to load the language in use; the app shows it in place of its screens
let loadError: string | null = null;
const errorListeners = new Set<() => void>();

function setLoadError(next: string | null): void {
  loadError = next;
  for (const listener of errorListeners) listener();
}

export interface TranslationSetup {
  loadTable?: TranslationTableLoader;
  /** Keeps the chosen locale; null remembers nothing. */
  storage?: Storage | null;
  /** The device's locale, e.g. "hi-IN". */
  deviceLocale?: string | null;
}

function remember(code: LanguageCode): void {
  try {
    memory?.setItem(rememberedLocaleKey, code);
  } catch {
    logger.w('The chosen locale could not be remembered');
  }
}

/**
 * Picks the start language and loads its table. Fails with the loader's error text when
 * the table cannot be loaded or read.
 */
export async function initTranslations(setup: TranslationSetup = {}): Promise<LanguageCode> {
  loadTable = setup.loadTable ?? fetchTranslationTable;
  memory = setup.storage === undefined ? defaultLocaleStorage() : setup.storage;
  const device = setup.deviceLocale === undefined ? deviceLocale() : setup.deviceLocale;
  const code = startLanguage(readRememberedLocale(memory), device);
  warned.clear();
  setLoadError(null);
  applyTable(code, await loadTable(code));
  return code;
}

/** Makes `table` the language in use; synchronous, since the table is already loaded. */
export function applyTable(code: LanguageCode, table: TranslationTable): void {
  // the shell's worker keeps a script's fonts once its language is in use
  platformServices().keepLanguage(code);
  if (!i18n.isInitialized) {
    void i18n.use(initReactI18next).init({
      lng: code,
      resources: { [code]: { translation: table } },
      supportedLngs: [...supportedLanguages],
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false },
      saveMissing: true,
      missingKeyHandler: (lngs, _ns, key) => warnMissing(lngs.join(','), key),
      react: { useSuspense: false },
      initAsync: false,
    });
    return;
  }
  i18n.addResourceBundle(code, 'translation', table, false, true);
  void i18n.changeLanguage(code);
}

function warnMissing(language: string, key: string): void {
  const id = `${language}\u0000${key}`;
  if (warned.has(id)) return;
  warned.add(id);
  logger.w(`Translation missing in ${language}: "${key}"`);
}

/**
 * Switches to `code` (any other code: English), loads its table, redraws the app and
 * remembers the locale for the next start. A table that cannot be loaded shows the error view.
 */
export async function changeLanguage(code: string): Promise<void> {
  const language = matchLanguage(code);
  try {
    applyTable(language, await loadTable(language));
    remember(language);
    setLoadError(null);
  } catch (error) {
    setLoadError(error instanceof Error ? error.message : String(error));
  }
}

export function currentLanguage(): LanguageCode {
  return matchLanguage(i18n.language);
}

/** The loader's error text while the language in use could not be loaded, else null. */
export function useTranslationLoadError(): string | null {
  return useSyncExternalStore(
    (listener) => {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    () => loadError,
    () => loadError,
  );
}
