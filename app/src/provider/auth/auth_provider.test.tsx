/*
 * Checks the language choice and the login screen's notifiers against an in-memory box that is
 * refilled before each test. Each test makes its own store, so notifier values do not carry over,
 * whereas the translations are set up once and the current language stays from one test to the
 * next.
 */
import { createStore } from 'jotai';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '@/core/navigation_helper.tsx';
import { currentLanguage, initTranslations } from '@/core/translations.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { readBox } from '@/storage/zarn_box.ts';
import {
  AuthState,
  changeLocale,
  changeReadStatus,
  currentAuthScreenProvider,
  isReadPrivacyPolicyProvider,
  localizationLanguageProvider,
} from './auth_provider.ts';

beforeAll(async () => {
  await initTranslations({
    loadTable: (code) => Promise.resolve({ hello: `hello ${code}` }),
    storage: null,
    deviceLocale: 'en',
  });
});
beforeEach(async () => {
  await openMemoryZarnBox({
    userId: 7,
    countryData: '{}',
    countryId: 3,
    versionCode: '1.0.3',
    localization: 'हिंदी',
  });
});

describe('changeLocale', () => {
  // "Deutsch" is simply unknown, while "toString" is a name every plain object inherits: a lookup
  // without the own-property check would find a function instead of falling back to "en". In both
  // cases the label is stored as given.
  test.each([
    ['বাংলা', 'bn'],
    ['हिंदी', 'hi'],
    ['English', 'en'],
    ['Deutsch', 'en'],
    ['toString', 'en'],
  ])('%s switches to %s, stores the label and shows it', async (label, code) => {
    const store = createStore();
    expect(await changeLocale(new Navigator(), label, store)).toBe(label);
    expect(readBox('localization')).toBe(label);
    expect(store.get(localizationLanguageProvider)).toBe(label);
    // `changeLocale` starts the switch of the texts without waiting for it, so the language is
    // polled for.
    await vi.waitFor(() => expect(currentLanguage()).toBe(code));
  });
});

test('the language label is read from the box when the provider is created, English when empty', async () => {
  const store = createStore();
  expect(store.get(localizationLanguageProvider)).toBe('हिंदी');
  await openMemoryZarnBox();
  // A new store is needed here, because the first one keeps the label it has already read.
  expect(createStore().get(localizationLanguageProvider)).toBe('English');
});

test('the login screen’s notifiers start from their initial values; changeReadStatus flips and yields', () => {
  const store = createStore();
  expect(store.get(currentAuthScreenProvider)).toBe(AuthState.login);
  expect(store.get(isReadPrivacyPolicyProvider)).toBe(false);
  expect(changeReadStatus(store)).toBe(true);
  expect(changeReadStatus(store)).toBe(false);
});
