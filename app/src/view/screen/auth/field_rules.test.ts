import { describe, expect, it } from 'vitest';
import { confirmPasswordRule, nonEmptyRule, passwordRule, ruleMessage } from './field_rules.ts';
import { parseReferralCode } from './referral_code.ts';
import { splashRoute, type SplashFacts } from './splash_route.ts';

describe('field rules', () => {
  it.each([
    ['', 'field_empty'],
    ['12345', 'password_length'],
    ['123456', null],
    ['pässwörd', null],
    // six UTF-16 code units: three characters outside the basic plane
    ['😀😀😀', null],
    ['😀😀', 'password_length'],
  ])('password %j → %s', (text, key) => {
    expect(passwordRule(text)).toBe(key);
  });

  it('the login e-mail only has to be non-empty', () => {
    expect(nonEmptyRule('')).toBe('field_empty');
    expect(nonEmptyRule('not an address')).toBeNull();
  });

  it.each([
    ['', 'secret1', 'field_empty'],
    ['secret2', 'secret1', 'password_match'],
    ['secret1', 'secret1', null],
  ])('confirmation %j against %j → %s', (text, password, key) => {
    expect(confirmPasswordRule(text, password)).toBe(key);
  });

  it('a message is the translation followed by one line feed', () => {
    const t = (key: string) => `«${key}»`;
    expect(ruleMessage(t, 'field_empty')).toBe('«field_empty»\n');
    expect(ruleMessage(t, null)).toBeNull();
  });
});

describe('referral code', () => {
  it.each([
    ['', 1],
    ['abc', 1],
    ['25', 25],
    [' 25 ', 25],
    ['+7', 7],
    ['-3', -3],
    ['2.5', 1],
    ['0x1A', 1],
    ['1e3', 1],
    ['99999999999999999999', 1],
  ])('%j → %d', (text, code) => {
    expect(parseReferralCode(text)).toBe(code);
  });
});

describe('splash route', () => {
  const signedIn: SplashFacts = {
    userId: 7,
    versionCode: '1.0.4',
    installedVersion: '1.0.4',
    countryData: '[]',
  };
  it.each<[string, Partial<SplashFacts>, ReturnType<typeof splashRoute>]>([
    ['fresh install', { userId: null, versionCode: null, countryData: null }, 'signedOut'],
    ['signed out with everything else stored', { userId: null }, 'signedOut'],
    ['same version, countries cached', {}, 'mainAfterDelay'],
    ['same version, no countries', { countryData: null }, 'loadCountriesThenMain'],
    ['older stored version', { versionCode: '1.0.3' }, 'logout'],
    ['no stored version', { versionCode: null }, 'logout'],
    [
      'no stored version even with countries missing',
      { versionCode: null, countryData: null },
      'logout',
    ],
  ])('%s', (_name, change, route) => {
    expect(splashRoute({ ...signedIn, ...change })).toBe(route);
  });
});
