/*
 * Checks two functions that decide whether an Android phone build and its release signing can go
 * ahead. Both take settings as plain objects and file contents as text, so the cases need no real
 * environment, keystore or gradle.properties. The build cases start from one complete set of
 * settings plus a fixture file and spoil one thing at a time, while the signing cases spell out
 * their whole input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { missingSigningValues, phoneBuildProblems } from './android_settings.ts';

const fixturePath = new URL('fixtures/google-services.json', import.meta.url);
const fixture = readFileSync(fixturePath, 'utf8');

/**
 * The project id has to equal the project_id inside the fixture file, or the passing case would
 * report a mismatch and the refusal cases would gain a second problem.
 */
const complete = {
  VITE_SERVER_ORIGIN: 'https://api.example.com',
  VITE_FIREBASE_API_KEY: 'fixture-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'kxr-network-fixture',
  VITE_FIREBASE_STORAGE_BUCKET: 'kxr-network-fixture.appspot.com',
};

/**
 * Serves as a label in the messages; phoneBuildProblems does not open it, since the file's text is
 * passed separately.
 */
const path = 'app/android/app/google-services.json';
/**
 * A string pattern replaces just the first match, quotes included, so the JSON stays valid and the
 * project still matches while the app's own package is gone.
 */
const otherPackage = fixture.replace('"network.kxr.app"', '"com.example.other"');

describe('phoneBuildProblems', () => {
  it('lets a complete phone build go on', () => {
    expect(phoneBuildProblems(complete, path, fixture)).toEqual([]);
  });

  it.each([
    ['no backend', { VITE_SERVER_ORIGIN: undefined }, fixture, /VITE_SERVER_ORIGIN must name/],
    ['a plain http backend', { VITE_SERVER_ORIGIN: 'http://10.0.2.2:8080' }, fixture, /over https/],
    [
      'Firebase options left out',
      { VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_STORAGE_BUCKET: undefined },
      fixture,
      /options are missing: VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET\./,
    ],
    [
      'a malformed access token, by the rules of every app build',
      { VITE_ACCESS_TOKEN: 'not-a-token' },
      fixture,
      /^VITE_ACCESS_TOKEN must be 56 letters and digits\.$/,
    ],
    ['no google-services.json', {}, null, /google-services\.json is missing/],
    ['a broken google-services.json', {}, '{"project_info":', /is not valid JSON/],
    [
      'a google-services.json of another project',
      { VITE_FIREBASE_PROJECT_ID: 'kxr-network-live' },
      fixture,
      /project_id "kxr-network-fixture", but VITE_FIREBASE_PROJECT_ID is "kxr-network-live"/,
    ],
    [
      'a google-services.json without this app',
      {},
      otherPackage,
      /has no Android app network\.kxr\.app/,
    ],
  ])('refuses %s, naming it', (_case, change, googleServices, expected) => {
    // The later spread wins, and a key set to undefined still overrides the complete value, which
    // is how a case removes a setting.
    const problems = phoneBuildProblems({ ...complete, ...change }, path, googleServices);
    // Exactly one problem shows that a fault does not set off others: two absent Firebase options
    // share one line, and broken JSON returns before the project and package checks.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });
});

describe('missingSigningValues', () => {
  it.each([
    [
      'all four in the environment',
      {
        KXR_KEYSTORE: 'k.jks',
        KXR_KEYSTORE_PASSWORD: 'p',
        KXR_KEY_ALIAS: 'a',
        KXR_KEY_PASSWORD: 'q',
      },
      null,
      [],
    ],
    [
      'split between the environment and gradle.properties',
      { KXR_KEYSTORE: '/keys/kxr.jks' },
      'KXR_KEYSTORE_PASSWORD=secret\nKXR_KEY_ALIAS = kxr\nKXR_KEY_PASSWORD: other\n',
      [],
    ],
    [
      'nothing anywhere',
      {},
      null,
      ['KXR_KEYSTORE', 'KXR_KEYSTORE_PASSWORD', 'KXR_KEY_ALIAS', 'KXR_KEY_PASSWORD'],
    ],
    [
      'commented out or empty in gradle.properties',
      { KXR_KEYSTORE: 'k.jks', KXR_KEY_ALIAS: 'a' },
      '# KXR_KEYSTORE_PASSWORD=secret\nKXR_KEY_PASSWORD=\n',
      ['KXR_KEYSTORE_PASSWORD', 'KXR_KEY_PASSWORD'],
    ],
  ])('%s', (_case, env, properties, missing) => {
    // The order counts too: names come back in the order of signingSettings, whichever source
    // lacks them.
    expect(missingSigningValues(env, properties)).toEqual(missing);
  });
});
