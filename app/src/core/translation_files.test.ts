/*
 * Checks the three translation tables as plain JSON, without starting the loader. One
 * parameterised suite runs per language, taking its table by code and testing it against the
 * shared key list and a pattern for the language's script. A last suite holds for English alone,
 * where some keys are themselves the displayed text.
 */
import { describe, expect, it } from 'vitest';
import { chunkLoadFailureMessageKey } from './chunk_load/chunk_load_failure.ts';
import bn from '../../public/assets/translations/bn.json';
import en from '../../public/assets/translations/en.json';
import hi from '../../public/assets/translations/hi.json';

/**
 * Typed as unknown so that the tests establish each table's shape at run time; the property names
 * must match the codes listed in the suite below.
 */
const tables: Record<string, unknown> = { en, hi, bn };

/** Every key the screens look up, plus the start-up error view's. */
const keys = [
  'KXR NETWORK',
  'PELMO COIN (KXR)',
  'enter',
  'login',
  'sign_up',
  'email_hint',
  'password_hint',
  'confirm_password_hint',
  'refer_code_hint',
  'forgot_password',
  'field_empty',
  'password_length',
  'password_match',
  'email_match',
  'email_verification',
  'verify',
  'Send OTP',
  'Change Password',
  'Mining balance',
  'Withdrawable balance',
  'boost_kx',
  'kx_mining',
  'active_has_rate',
  'active_teams',
  'start_mining_to',
  'follow_us',
  'retweet',
  'retweet_user_name',
  'retweet_hint',
  'subscribe',
  'submit_telegram',
  'must_complete',
  'start_mining',
  'hash_rate',
  'hash_rate_enter',
  'collect_bkey',
  'collect_boost',
  'submit',
  'invite',
  'copy',
  'Save',
  'setting',
  'email_support',
  'privacy',
  'terms',
  'logout',
  'Withdrawal',
  'Close',
  'retry',
  'startup_error',
  'already_open_elsewhere',
  'no_connection',
  'field_too_long',
  'download_failed',
  'try_again',
  ...Object.values(chunkLoadFailureMessageKey),
  'reload',
  'screen_error',
  'reminder_title',
  'reminder_body',
];

/** English phrases used as keys read as themselves in English. */
const phraseKeys = [
  'KXR NETWORK',
  'PELMO COIN (KXR)',
  'Send OTP',
  'Change Password',
  'Mining balance',
  'Withdrawable balance',
  'Save',
  'Withdrawal',
  'Close',
];

// The English pattern is anchored, so one character outside printable ASCII fails the text. The
// other two need just one character of their script, so a text mixing in Latin words or digits
// passes.
describe.each([
  ['en', /^[\x20-\x7E]+$/],
  ['hi', /[\u0900-\u097F]/],
  ['bn', /[\u0980-\u09FF]/],
])('%s.json', (code, script) => {
  const table = tables[code] as Record<string, unknown>;

  it('is a flat object of non-empty texts holding every key', () => {
    expect(typeof table).toBe('object');
    expect(Array.isArray(table)).toBe(false);
    for (const key of keys) {
      const text = table[key];
      expect(typeof text === 'string' && text.trim() !== '', `"${key}"`).toBe(true);
    }
    // Covers entries outside the key list too, since the loader drops a value that is not a
    // string.
    for (const [key, text] of Object.entries(table)) {
      expect(typeof text, `"${key}"`).toBe('string');
    }
  });

  it("writes its texts in the language's script", () => {
    // A missing key is tested as the word "undefined", which the English pattern accepts, so
    // presence rests on the test above.
    const untranslated = keys.filter((key) => !script.test(table[key] as string));
    expect(untranslated).toEqual([]);
  });
});

describe('en.json', () => {
  it('maps English phrase keys to themselves', () => {
    const table: Record<string, string> = en;
    for (const key of phraseKeys) expect(table[key]).toBe(key);
  });
});
