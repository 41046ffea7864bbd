/**
 * Where the splash screen goes once it has read the box.
 * - `signedOut`: nobody signed in; the enter button stays.
 * - `logout`: the stored version is not the installed one (a missing one counts as different).
 * - `loadCountriesThenMain`: no country list cached yet; fetch it, then the main screen.
 * - `mainAfterDelay`: everything in place; the main screen after the splash delay.
 */
export type SplashRoute = 'signedOut' | 'logout' | 'loadCountriesThenMain' | 'mainAfterDelay';

export const splashDelayMs = 2000;

export interface SplashFacts {
  userId: number | null;
  versionCode: string | null;
  installedVersion: string;
  countryData: string | null;
}

export function splashRoute(facts: SplashFacts): SplashRoute {
  if (facts.userId === null) return 'signedOut';
  if (facts.versionCode === null || facts.versionCode !== facts.installedVersion) return 'logout';
  if (facts.countryData === null) return 'loadCountriesThenMain';
  return 'mainAfterDelay';
}
