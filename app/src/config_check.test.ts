// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSettingProblems, phoneSettingProblems } from './config_check.ts';

/**
 * 18 times 3 characters plus 2 gives 56, the exact length the token rule asks for.
 */
const token = 'Kx7'.repeat(18) + 'ab';

/**
 * A phone environment with no problems; each refusal case below changes only the keys it is about.
 * Settings it leaves out, such as the access token, count as not set and are skipped.
 */
const phone = {
  VITE_SERVER_ORIGIN: 'https://api.example.com',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'kxr-network',
  VITE_FIREBASE_STORAGE_BUCKET: 'kxr-network.appspot.com',
};

describe('buildSettingProblems', () => {
  // Unset and empty values are skipped before any rule runs. The upper-case HTTPS row passes
  // because the scheme is matched without regard to case, and `/api` passes because the final
  // slash is optional in the pattern.
  it.each([
    ['nothing set', {}],
    [
      'settings left empty',
      { VITE_ACCESS_TOKEN: '', VITE_API_BASE_URL: '', VITE_BUILD_NUMBER: '' },
    ],
    [
      'every setting well formed',
      {
        VITE_SERVER_ORIGIN: 'http://127.0.0.1:8080',
        VITE_API_BASE_URL: 'https://api.example.com/v2/api/',
        VITE_ACCESS_TOKEN: token,
        VITE_PRESALE_URL: 'https://presale.example.com/',
        VITE_EXCHANGE_URL: 'https://exchange.example.com',
        VITE_SWAP_URL: 'HTTPS://swap.example.com/swap',
        VITE_EXPLORER_TX_URL: 'https://bscscan.com/tx/',
        VITE_FIREBASE_EMULATOR_ORIGIN: 'http://10.0.2.2:8080',
        VITE_APP_VERSION: '10.0.3',
        VITE_BUILD_NUMBER: '42',
      },
    ],
    ['a base URL whose slash config.ts adds', { VITE_API_BASE_URL: 'https://api.example.com/api' }],
  ])('lets a build with %s go on', (_case, env) => {
    expect(buildSettingProblems(env)).toEqual([]);
  });

  it.each([
    ['VITE_ACCESS_TOKEN', token.slice(1), /must be 56 letters and digits\.$/],
    ['VITE_ACCESS_TOKEN', `${token.slice(1)}-`, /must be 56 letters and digits\.$/],
    ['VITE_SERVER_ORIGIN', 'api.example.com', /must be an absolute http\(s\) URL \(it is "api/],
    ['VITE_SERVER_ORIGIN', 'ftp://api.example.com', /absolute http\(s\) URL/],
    ['VITE_PRESALE_URL', '/presale/', /absolute http\(s\) URL/],
    ['VITE_EXCHANGE_URL', 'http:/exchange.example.com', /absolute http\(s\) URL/],
    ['VITE_SWAP_URL', 'https://', /absolute http\(s\) URL/],
    ['VITE_EXPLORER_TX_URL', 'bscscan.com/tx/', /absolute http\(s\) URL/],
    ['VITE_FIREBASE_EMULATOR_ORIGIN', 'localhost:8080', /absolute http\(s\) URL/],
    ['VITE_API_BASE_URL', 'https://api.example.com/', /URL ending in api\//],
    ['VITE_API_BASE_URL', 'https://api.example.com/rapi/', /URL ending in api\//],
    ['VITE_API_BASE_URL', 'api/', /URL ending in api\//],
    ['VITE_APP_VERSION', '1.0', /MAJOR\.MINOR\.PATCH .*\(it is "1\.0"\)/],
    ['VITE_APP_VERSION', 'v1.0.3', /MAJOR\.MINOR\.PATCH/],
    ['VITE_BUILD_NUMBER', '0', /a positive integer \(it is "0"\)/],
    ['VITE_BUILD_NUMBER', '-3', /a positive integer/],
    ['VITE_BUILD_NUMBER', '1.5', /a positive integer/],
    ['VITE_BUILD_NUMBER', ' 7', /a positive integer/],
  ])('refuses %s = %j, naming it', (name, value, expected) => {
    // The computed key comes last, so the token rows replace the valid token, and in the other
    // rows that token adds no problem of its own.
    const problems = buildSettingProblems({ VITE_ACCESS_TOKEN: token, [name]: value });
    expect(problems).toHaveLength(1);
    // Anchored at the start because a message opens with the setting's name, which the next test
    // relies on when it splits at the first space.
    expect(problems[0]).toMatch(new RegExp(`^${name} must be `));
    expect(problems[0]).toMatch(expected);
  });

  it('names every bad setting, and never repeats the token', () => {
    // Two bad values and one good one: the version must produce no line.
    const problems = buildSettingProblems({
      VITE_ACCESS_TOKEN: 'secret-token',
      VITE_BUILD_NUMBER: 'x',
      VITE_APP_VERSION: '1.0.3',
    });
    // Problems come in the order of the rules table, where the token stands before the build
    // number.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'VITE_ACCESS_TOKEN',
      'VITE_BUILD_NUMBER',
    ]);
    // The token's rule is marked secret, so its message leaves out the "(it is …)" part that the
    // build number's message carries.
    expect(problems.join('\n')).not.toContain('secret-token');
  });
});

describe('phoneSettingProblems', () => {
  it('lets an https backend with the whole Firebase project go on', () => {
    expect(phoneSettingProblems(phone)).toEqual([]);
  });

  it.each([
    [
      'no backend',
      { VITE_SERVER_ORIGIN: undefined },
      [/^VITE_SERVER_ORIGIN must name .* over https/],
    ],
    ['a plain http backend', { VITE_SERVER_ORIGIN: 'http://10.0.2.2:8080' }, [/over https/]],
    // named once, by the rule of every build
    [
      'a backend that is no URL',
      { VITE_SERVER_ORIGIN: 'api.example.com' },
      [/absolute http\(s\) URL/],
    ],
    [
      'Firebase options left out',
      { VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_PROJECT_ID: undefined },
      [/options are missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID\.$/],
    ],
    [
      'a bad build number as well',
      { VITE_BUILD_NUMBER: '0', VITE_FIREBASE_APP_ID: '' },
      [/^VITE_BUILD_NUMBER must be/, /options are missing: VITE_FIREBASE_APP_ID\./],
    ],
  ])('refuses %s', (_case, change, expected) => {
    const problems = phoneSettingProblems({ ...phone, ...change });
    // The loop below looks only at the expected patterns, so an extra problem would go unnoticed
    // without this count.
    expect(problems).toHaveLength(expected.length);
    // Matched by position: the problems of any build come first, then the backend, then one line
    // listing all missing Firebase options.
    expected.forEach((pattern, at) => expect(problems[at]).toMatch(pattern));
  });
});
