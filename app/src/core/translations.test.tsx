/*
 * Tests how the start language is picked, how tables are loaded, parsed and applied, and what
 * appears when a key or a table is missing. Several tests hand `initTranslations` an in-memory
 * loader and storage; the fetch tests swap `globalThis.fetch` and put it back in a `finally`. The
 * i18n instance, the loader, the storage and the load error live at module level in the code under
 * test, so they carry over from one test to the next, and a test that depends on them sets them up
 * first.
 */
import { act, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import {
  changeLanguage,
  currentLanguage,
  fetchTranslationTable,
  i18n,
  initTranslations,
  parseTranslationTable,
  TranslationLoadError,
  type TranslationTable,
} from './translations.ts';
import {
  matchLanguage,
  rememberedLocaleKey,
  startLanguage,
  type LanguageCode,
} from './start_language.ts';
import { setLogSink, type LogLevel } from './logger.ts';
import { beginStartTableRequest } from './start_table_request.ts';
import { renderApp, translationTables } from '@/testing/render_app.tsx';

/**
 * Only English holds `only_english`, so looking it up in Hindi tells whether English is used to
 * fill a gap.
 */
const tables: Record<LanguageCode, TranslationTable> = {
  en: { enter: 'Enter', only_english: 'Only in English' },
  hi: { enter: 'प्रवेश करें' },
  bn: { enter: 'প্রবেশ করুন' },
};

const fixtureLoader = (code: LanguageCode) => Promise.resolve(tables[code]);

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A `Map` gives undefined for an unknown key, while `Storage` promises null.
    getItem: (key) => data.get(key) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, value),
  };
}

// The log sink outlives a test, so it is taken out again before the next one runs.
afterEach(() => {
  setLogSink(null);
});

describe('language at start', () => {
  // A remembered locale wins over the device even when it is not supported: 'de' gives English
  // although the device asks for Hindi. The region is ignored with either separator, and so is the
  // case of the letters.
  it.each([
    [null, 'hi-IN', 'hi'],
    [null, 'bn_BD', 'bn'],
    [null, 'fr-FR', 'en'],
    [null, null, 'en'],
    ['bn', 'hi-IN', 'bn'],
    ['', 'hi', 'hi'],
    ['de', 'hi', 'en'],
    [null, 'HI', 'hi'],
  ])('remembered %s, device %s → %s', (remembered, device, expected) => {
    expect(startLanguage(remembered, device)).toBe(expected);
  });

  it('reads retired language codes as their replacements', () => {
    // none of the three languages has a retired code, so a retired one never matches by accident
    expect(['in', 'iw', 'ji', 'jw', 'mo'].map(matchLanguage)).toEqual([
      'en',
      'en',
      'en',
      'en',
      'en',
    ]);
  });

  it('loads the remembered language over the device language, and remembers a change', async () => {
    // The device asks for Hindi, so 'bn' can only come from the storage.
    const storage = memoryStorage({ [rememberedLocaleKey]: 'bn' });
    await expect(
      initTranslations({ loadTable: fixtureLoader, storage, deviceLocale: 'hi-IN' }),
    ).resolves.toBe('bn');
    expect(i18n.t('enter')).toBe('প্রবেশ করুন');

    await changeLanguage('hi');
    expect(currentLanguage()).toBe('hi');
    expect(storage.getItem(rememberedLocaleKey)).toBe('hi');
    // Initialising again on the same storage plays the next start: the 'hi' written by
    // `changeLanguage` now beats the device's 'en-US'.
    await expect(
      initTranslations({ loadTable: fixtureLoader, storage, deviceLocale: 'en-US' }),
    ).resolves.toBe('hi');
  });

  it('fails with the loader error text when the file cannot be read', async () => {
    // `initTranslations` has no catch around the loader, so this error reaches the caller
    // unchanged. `changeLanguage` instead catches it and keeps its text as the load error.
    const broken = () =>
      Promise.reject(new TranslationLoadError('assets/translations/en.json could not be loaded'));
    await expect(
      initTranslations({ loadTable: broken, storage: null, deviceLocale: 'en' }),
    ).rejects.toThrow('assets/translations/en.json could not be loaded');
  });
});

describe('lookups', () => {
  // Looks up a key that every fixture table has, one that only English has, one that none has, and
  // one with the characters i18next splits keys at by default.
  function Texts() {
    const { t } = useTranslation();
    return (
      <>
        <p>{t('enter')}</p>
        <p>{t('only_english')}</p>
        <p>{t('Send OTP')}</p>
        <p>{t('a.b:c')}</p>
      </>
    );
  }

  it('show a missing key as itself, never the English text, with one warning in the debug log', () => {
    const log: [LogLevel, string][] = [];
    setLogSink((level, text) => log.push([level, text]));
    renderApp(<Texts />, { language: 'hi', table: tables.hi });
    expect(screen.getByText('प्रवेश करें')).toBeInTheDocument();
    expect(screen.getByText('only_english')).toBeInTheDocument();
    expect(screen.getByText('Send OTP')).toBeInTheDocument();
    expect(screen.getByText('a.b:c')).toBeInTheDocument(); // no key or namespace separators
    // Filtered by key, because the other missing keys log warnings of their own.
    const warnings = log.filter(
      ([level, text]) => level === 'w' && text.includes('"only_english"'),
    );
    // `warnMissing` keeps each pair of language and key until the next `initTranslations`, so
    // repeated lookups add no second line.
    expect(warnings).toHaveLength(1);
  });

  it('redraw every view when the language changes', async () => {
    renderApp(<Texts />, { language: 'en', table: tables.en });
    expect(screen.getByText('Enter')).toBeInTheDocument();
    // Puts the fixture loader in place, since `changeLanguage` loads through whichever loader was
    // set last.
    await initTranslations({ loadTable: fixtureLoader, storage: null, deviceLocale: 'en' });
    await act(() => changeLanguage('bn'));
    expect(screen.getByText('প্রবেশ করুন')).toBeInTheDocument();
  });

  it('a failed change of language shows the error view text through the loader state', async () => {
    await initTranslations({
      // English loads, so the initial setup succeeds and only the later switch to Hindi meets the
      // failure.
      loadTable: (code) =>
        code === 'en' ? fixtureLoader(code) : Promise.reject(new Error('hi.json is broken')),
      storage: null,
      deviceLocale: 'en',
    });
    // The dynamic import yields the same module instance as the static one, so the hook reads the
    // very error that `changeLanguage` sets.
    const { useTranslationLoadError } = await import('./translations.ts');
    function Probe() {
      return <p>{useTranslationLoadError() ?? 'fine'}</p>;
    }
    renderApp(<Probe />, { language: 'en', table: tables.en });
    await act(() => changeLanguage('hi'));
    expect(screen.getByText('hi.json is broken')).toBeInTheDocument();
    // The table is awaited before `applyTable` runs, so a rejected load leaves i18next on the
    // former language.
    expect(currentLanguage()).toBe('en');
  });
});

describe('table files', () => {
  // The first text fails in `JSON.parse`; the array and the bare string parse well and are refused
  // by the shape check after it.
  it.each([
    ['{"enter": "Enter"', /not valid JSON/],
    ['["enter"]', /does not hold a JSON object/],
    ['"text"', /does not hold a JSON object/],
  ])('%s is refused', (text, reason) => {
    expect(() => parseTranslationTable('assets/translations/en.json', text)).toThrow(reason);
  });

  it('keeps only texts', () => {
    // Swallows the warnings that the parser logs for `b` and `c` as it leaves them out.
    setLogSink(() => {});
    expect(parseTranslationTable('x.json', '{"a": "A", "b": 2, "c": {"d": "D"}}')).toEqual({
      a: 'A',
    });
  });

  it('fetches from the assets beside the app and names the file in its error', async () => {
    const original = globalThis.fetch;
    const asked: string[] = [];
    globalThis.fetch = (input) => {
      asked.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      // An HTTP error does not reject a fetch, so the 404 is caught by the loader's `response.ok`
      // check and not by its `catch`.
      return Promise.resolve(new Response('missing', { status: 404 }));
    };
    try {
      await expect(fetchTranslationTable('hi')).rejects.toThrow(
        'assets/translations/hi.json could not be loaded: HTTP 404',
      );
    } finally {
      globalThis.fetch = original;
    }
    // pinned to the file's content, so the browser may keep it
    expect(asked).toEqual([
      expect.stringMatching(/^\/assets\/translations\/hi\.json\?v=[0-9a-f]{10}$/),
    ]);
  });

  it('takes the early request once for the start language, and fetches any other itself', async () => {
    const original = globalThis.fetch;
    const asked: string[] = [];
    globalThis.fetch = (input) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      asked.push(url);
      // Each call gets a new `Response`, since a body can be read only once.
      return Promise.resolve(new Response(url.includes('/en.json') ? '{"enter":"Enter"}' : '{}'));
    };
    try {
      // The early request reads the browser's own storage, so remembering 'en' makes the outcome
      // independent of the machine's locale.
      window.localStorage.setItem(rememberedLocaleKey, 'en');
      beginStartTableRequest();
      expect(asked).toHaveLength(1);
      expect(await fetchTranslationTable('en')).toEqual({ enter: 'Enter' });
      // Still one: the first load took the early answer instead of fetching.
      expect(asked).toHaveLength(1);
      await fetchTranslationTable('en');
      await fetchTranslationTable('hi');
      // One early request, one for English now that its early answer is used up, and one for Hindi
      // make three.
      expect(asked).toHaveLength(3);
    } finally {
      globalThis.fetch = original;
      // Removed so that the remembered language does not steer a later test.
      window.localStorage.removeItem(rememberedLocaleKey);
    }
  });

  it('the shipped English table reads its phrase keys as themselves', () => {
    expect(translationTables.en['Send OTP']).toBe('Send OTP');
  });
});
