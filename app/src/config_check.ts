/**
 * The rules of the app's build settings, the VITE_* variables that config.ts reads: checked
 * before anything is built, by the app build (vite.config.ts) and, with the phone build's own
 * needs, by the Android commands (scripts/android_settings.ts). Pure functions over an
 * environment record, so that Node scripts and the Vite config share them. A setting left
 * empty counts as not set, as config.ts reads it.
 */
export type Env = Readonly<Record<string, string | undefined>>;

export const firebaseSettings = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

/** The setting's value read as an absolute http or https URL; null when it is none. */
function httpUrl(value: string): URL | null {
  if (!/^https?:\/\//i.test(value)) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

interface Rule {
  /** What a set value must be, in words. */
  must: string;
  holds: (value: string) => boolean;
  /** A secret's value is never repeated in a message. */
  secret?: boolean;
}

const absoluteUrl: Rule = { must: 'an absolute http(s) URL', holds: (v) => httpUrl(v) !== null };

const rules: Readonly<Record<string, Rule>> = {
  VITE_SERVER_ORIGIN: absoluteUrl,
  VITE_API_BASE_URL: {
    must: 'an absolute http(s) URL ending in api/',
    // the slash after api may be left out: config.ts adds it
    holds: (v) => /\/api\/?$/.test(httpUrl(v)?.pathname ?? ''),
  },
  VITE_ACCESS_TOKEN: {
    must: '56 letters and digits',
    holds: (v) => /^[A-Za-z0-9]{56}$/.test(v),
    secret: true,
  },
  VITE_PRESALE_URL: absoluteUrl,
  VITE_EXCHANGE_URL: absoluteUrl,
  VITE_SWAP_URL: absoluteUrl,
  VITE_EXPLORER_TX_URL: absoluteUrl,
  VITE_FIREBASE_EMULATOR_ORIGIN: absoluteUrl,
  VITE_APP_VERSION: {
    must: 'a version MAJOR.MINOR.PATCH such as 1.0.3',
    holds: (v) => /^\d+\.\d+\.\d+$/.test(v),
  },
  VITE_BUILD_NUMBER: { must: 'a positive integer', holds: (v) => /^[1-9]\d*$/.test(v) },
};

/** Everything wrong with the settings of an app build, one line each naming the setting. */
export function buildSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(rules)) {
    const value = env[name];
    if (value === undefined || value === '' || rule.holds(value)) continue;
    const shown = rule.secret ? '' : ` (it is ${JSON.stringify(value)})`;
    problems.push(`${name} must be ${rule.must}${shown}.`);
  }
  return problems;
}

/**
 * Everything wrong with the settings of a phone build: those of any build, an https backend
 * and the Firebase project's options.
 */
export function phoneSettingProblems(env: Env): string[] {
  const problems = buildSettingProblems(env);
  const origin = env.VITE_SERVER_ORIGIN ?? '';
  const url = httpUrl(origin);
  // a value that is no URL at all is reported above
  if (origin === '' || (url !== null && url.protocol !== 'https:')) {
    problems.push(
      'VITE_SERVER_ORIGIN must name the backend the phone talks to, over https ' +
        '(e.g. VITE_SERVER_ORIGIN=https://api.example.com); the server must list ' +
        'https://localhost in its CORS_ORIGINS.',
    );
  }
  const missing = firebaseSettings.filter((name) => !env[name]);
  if (missing.length > 0)
    problems.push(`The Firebase project's options are missing: ${missing.join(', ')}.`);
  return problems;
}
