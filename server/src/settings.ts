import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { readOrCreateAccessToken } from './access_token.ts';

/** Mining numbers; hash power in V/h, rewards in KXR. */
export interface MiningSettings {
  /** Length of one mining run. */
  runHours: number;
  /** Hash power every run has. */
  baseHashPower: number;
  /** Hash power each active team member adds at a run's start. */
  teamMemberHashPower: number;
  /** KXR the base hash power earns over one full run; fixes the reward per V/h. */
  baseRewardPerRun: number;
}

export interface RateLimitSettings {
  /** Requests per window and IP on each sign-in, code and reset route. */
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Origin used for absolute links; null means the origin the request came to. */
  publicUrl: string | null;
  accessToken: string;
  mail: { transport: 'outbox' } | { transport: 'smtp'; smtpUrl: string; from: string };
  /** Folder of the built app served at `/`; null when there is none. */
  appDist: string | null;
  mining: MiningSettings;
  rateLimit: RateLimitSettings;
  /** Answers of the support route and the withdraw page. */
  supportEmail: string;
  /** Behind a reverse proxy: believe its X-Forwarded-* headers for the client address and https. */
  trustProxy: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new SettingsError(`${name} must be a positive number`);
  return value;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = positive(env, name, fallback);
  if (!Number.isInteger(value)) throw new SettingsError(`${name} must be a whole number`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name);
  if (raw === null || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} must be true or false`);
}

/**
 * Reads every setting from the environment. Relative paths resolve against `cwd`
 * (the server package when started with `npm start -w server`).
 */
export function loadSettings(env: Env, cwd: string = process.cwd()): Settings {
  const dataDir = resolve(cwd, text(env, 'DATA_DIR') ?? '.data');
  const transport = text(env, 'MAIL_TRANSPORT') ?? 'outbox';
  let mail: Settings['mail'];
  if (transport === 'outbox') mail = { transport };
  else if (transport === 'smtp') {
    const smtpUrl = text(env, 'SMTP_URL');
    const from = text(env, 'MAIL_FROM');
    if (!smtpUrl || !from)
      throw new SettingsError('MAIL_TRANSPORT=smtp needs SMTP_URL and MAIL_FROM');
    mail = { transport, smtpUrl, from };
  } else throw new SettingsError('MAIL_TRANSPORT must be outbox or smtp');

  const appDist = resolve(cwd, text(env, 'APP_DIST') ?? '../app/dist');
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL must be an http(s) address');
  }
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/+$/, ''),
    accessToken: text(env, 'ACCESS_TOKEN') ?? readOrCreateAccessToken(dataDir),
    mail,
    appDist: existsSync(resolve(appDist, 'index.html')) ? appDist : null,
    mining: {
      runHours: positive(env, 'MINING_RUN_HOURS', 24),
      baseHashPower: positive(env, 'MINING_BASE_HASH_POWER', 10),
      teamMemberHashPower: positive(env, 'MINING_TEAM_MEMBER_HASH_POWER', 1),
      baseRewardPerRun: positive(env, 'MINING_BASE_REWARD_PER_RUN', 1),
    },
    rateLimit: {
      max: integer(env, 'RATE_LIMIT_MAX', 30),
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    },
    supportEmail: text(env, 'SUPPORT_EMAIL') ?? 'support@kxr.network',
    trustProxy: flag(env, 'TRUST_PROXY'),
  };
}
