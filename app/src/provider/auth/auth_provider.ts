/** The login screen's shared state and the language choice. */
import type { Navigator } from '@/core/navigation_helper.tsx';
import { changeLanguage } from '@/core/translations.ts';
import { readBox, writeBox } from '@/storage/zarn_box.ts';
import { notifierProvider } from '@/provider/notifier.ts';
import type { AtomStore } from '@/provider/query_client.ts';

/** Which form the login screen shows. */
export enum AuthState {
  login = 'login',
  signUp = 'signUp',
}

export const currentAuthScreenProvider = notifierProvider(
  'currentAuthScreenProvider',
  () => AuthState.login,
);

/** Whether the privacy-policy box of the sign-up form is ticked. */
export const isReadPrivacyPolicyProvider = notifierProvider(
  'isReadPrivacyPolicyProvider',
  () => false,
);

/** Flips the privacy-policy box and yields its new state. */
export function changeReadStatus(store: AtomStore): boolean {
  const next = !store.get(isReadPrivacyPolicyProvider);
  store.set(isReadPrivacyPolicyProvider, next);
  return next;
}

/** The chosen language's label: the box's "localization", read when the provider is created. */
export const localizationLanguageProvider = notifierProvider(
  'localizationLanguageProvider',
  () => readBox('localization') ?? 'English',
);

/** The languages in their order, by label. */
export const languageLabels: Readonly<Record<string, 'en' | 'hi' | 'bn'>> = {
  English: 'en',
  हिंदी: 'hi',
  বাংলা: 'bn',
};

/**
 * Switches the texts to the language of `label` (an unknown label means English), stores the
 * label under "localization" and shows it in `localizationLanguageProvider`; yields the label.
 */
export async function changeLocale(
  _nav: Navigator,
  label: string,
  store: AtomStore,
): Promise<string> {
  const code = Object.hasOwn(languageLabels, label) ? languageLabels[label]! : 'en';
  void changeLanguage(code);
  await writeBox('localization', label);
  store.set(localizationLanguageProvider, label);
  return label;
}
export const changeLocaleProvider = changeLocale;
