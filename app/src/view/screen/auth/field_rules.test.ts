/*
 * Table-driven checks of the plain functions behind the sign-in screens, with nothing rendered and
 * no requests. The field rules are called directly first, then through `ruleMessage` and
 * `fieldValidator` with a small translator that wraps the key in «», so the expected text shows
 * which key was looked up. The referral and splash tables pin down the fallbacks and which check
 * wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmPasswordRule,
  emailRule,
  fieldValidator,
  nonEmptyRule,
  passwordRule,
  ruleMessage,
} from './field_rules.ts';
import { parseReferralCode } from './referral_code.ts';
import { splashRoute, type SplashFacts } from './splash_route.ts';

describe('field rules', () => {
  // Length counts UTF-16 code units: two emoji are 4 units and fail the minimum of 6, three are
  // exactly 6 and pass.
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

  it.each([
    ['', 'field_empty'],
    ['user@example.com', null],
    ['first.last-1@mail.example.org', null],
    ['user@example', 'email_match'],
    ['user example@example.com', 'email_match'],
    ['user@example.c', 'email_match'],
    ['user@example.abcdefgh', 'email_match'],
  ])('sign-up and profile e-mail %j → %s', (text, key) => {
    expect(emailRule(text)).toBe(key);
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

  // The limit is inclusive: with 3, "abc" passes and "abcd" (4 > 3) is refused. A failed rule
  // takes precedence over the limit.
  it.each([
    ['', undefined, '«field_empty»\n'],
    ['abc', undefined, null],
    ['abcd', 3, '«field_too_long 3»\n'],
    ['abc', 3, null],
  ])('a validator of %j with the limit %s shows %j', (text, max, message) => {
    // Writes `max` into the text, so a limit that never reached the translator would show up as a
    // mismatch.
    const t = (key: string, options?: { max: number }) =>
      options === undefined ? `«${key}»` : `«${key} ${options.max}»`;
    expect(fieldValidator(t, nonEmptyRule, max)(text)).toBe(message);
  });
});

describe('referral code', () => {
  // `Number` alone would read "0x1A" as 26 and "1e3" as 1000; the digits-only pattern turns both
  // into 1. The twenty nines match the pattern but are no safe integer.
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
    // `change` is spread last, so each row overrides only the facts it names.
    expect(splashRoute({ ...signedIn, ...change })).toBe(route);
  });
});
