import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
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
  /** Requests per window and IP on each limited route. */
  max: number;
  windowMs: number;
  /** Documents one IP may add to the token collection per day. */
  tokenDocumentsPerDay: number;
}

/** Limits per account and client, beside the per-IP ones. */
export interface AccountLimitSettings {
  /** Codes and reset keys mailed to one address per hour, whoever asks. */
  mailsPerHour: number;
  /** Codes and reset keys mailed at the request of one client per hour. */
  clientMailsPerHour: number;
  /** Code and key guesses at one account per hour from one client, and from one IP. */
  guessesPerHour: number;
}

/**
 * Which proxies to believe about the client's address: none, the nearest `hops` of them, or
 * those at the given addresses and ranges. Never every proxy: the left-most X-Forwarded-For
 * entry is whatever the client wrote.
 */
export type TrustProxy = false | number | string[];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Origin used for absolute links; null means the origin the request came to. */
  publicUrl: string | null;
  accessToken: string;
  mail: { transport: 'outbox' } | { transport: 'smtp'; smtpUrl: string; from: string };
  /** Folder of the built app served at `/`; null when there is none. */
  appDist: string | null;
  mining: MiningSettings;
  rateLimit: RateLimitSettings;
  accountLimits: AccountLimitSettings;
  /** A session ends this long after its sign-in, however busy it is. */
  sessionMaxDays: number;
  /** Time a client has to send a whole request. */
  requestTimeoutMs: number;
  /** Answers of the support route and the withdraw page. */
  supportEmail: string;
  /** Origins beyond this server, the backend and Firebase that the app page may connect to. */
  cspConnectSources: string[];
  /** Behind reverse proxies: whose X-Forwarded-* headers tell the client address and https. */
  trustProxy: TrustProxy;
  /** Client addresses and ranges `/metrics` is served to; empty: to none. */
  metricsAllow: string[];
  /**
   * Pages on other origins that may call the server with the user's cookies (the Android
   * shell is https://localhost); empty: only pages the server serves itself.
   */
  corsOrigins: string[];
}

/**
 * A request holds a connection for one short statement or transaction, so a few connections
 * keep up with many clients; more only crowd the database's cores (50 connections serve fewer
 * requests a second than 10 here) and its connection limit, which all processes share.
 */
export const defaultPoolSize = 10;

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

function connectSources(env: Env): string[] {
  const raw = text(env, 'CSP_CONNECT_SRC');
  if (raw === null) return [];
  const sources = raw.split(',').map((source) => source.trim());
  const bad = sources.find((source) => !/^(https?|wss?):\/\/(\*\.)?[\w.-]+(:\d+)?$/.test(source));
  if (bad !== undefined)
    throw new SettingsError(
      `CSP_CONNECT_SRC: "${bad}" is not an origin such as https://presale.example`,
    );
  return sources;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null || raw === '0' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (raw === 'true') {
    throw new SettingsError(
      'TRUST_PROXY=true would believe any address a client writes into X-Forwarded-For: give the number of proxies in front of the server (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.0/8,192.168.1.5)',
    );
  }
  return addressList('TRUST_PROXY', raw);
}

/** A comma-separated list of IP addresses and ranges (`10.0.0.0/8,192.168.1.5`). */
function addressList(name: string, raw: string): string[] {
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined)
    throw new SettingsError(`${name}: "${bad}" is neither an IP address nor a range`);
  return entries;
}

function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === null) return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim();
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      // reported below
    }
    // an origin exactly as browsers send it: a wildcard cannot go with cookies
    if (url === null || !/^https?:$/.test(url.protocol) || url.origin !== origin)
      throw new SettingsError(
        `CORS_ORIGINS: "${origin}" is not an origin such as https://localhost (scheme, host and port only)`,
      );
    return origin;
  });
}

/** The settings of whatever opens the database: the server and the admin command. */
export type StoreSettings = Pick<
  Settings,
  'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'mining'
>;

/** The mail transport, which has no default: the outbox shows every code to whoever sees it. */
function mailSettings(env: Env, trust: TrustProxy): Settings['mail'] {
  const transport = text(env, 'MAIL_TRANSPORT');
  if (transport === 'smtp') {
    const smtpUrl = text(env, 'SMTP_URL');
    const from = text(env, 'MAIL_FROM');
    if (!smtpUrl || !from)
      throw new SettingsError('MAIL_TRANSPORT=smtp needs SMTP_URL and MAIL_FROM');
    return { transport, smtpUrl, from };
  }
  if (transport !== 'outbox')
    throw new SettingsError(
      `MAIL_TRANSPORT must be set to outbox (mail kept in the database and shown at /dev/outbox, for development) or smtp (mail sent through SMTP_URL)${transport === null ? '' : `, not "${transport}"`}`,
    );
  // behind a proxy every request reaches the server from the proxy's own, often local, address
  if (trust !== false)
    throw new SettingsError(
      'MAIL_TRANSPORT=outbox cannot go with TRUST_PROXY: the outbox holds every code and is meant for a server reached directly on this machine; use MAIL_TRANSPORT=smtp behind a proxy, or unset TRUST_PROXY',
    );
  return { transport };
}

/** Reads the database and mining settings from the environment; see `loadSettings`. */
export function loadStoreSettings(env: Env, cwd: string = process.cwd()): StoreSettings {
  return {
    dataDir: resolve(cwd, text(env, 'DATA_DIR') ?? '.data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', defaultPoolSize),
    mining: {
      runHours: positive(env, 'MINING_RUN_HOURS', 24),
      baseHashPower: positive(env, 'MINING_BASE_HASH_POWER', 10),
      teamMemberHashPower: positive(env, 'MINING_TEAM_MEMBER_HASH_POWER', 1),
      baseRewardPerRun: positive(env, 'MINING_BASE_REWARD_PER_RUN', 1),
    },
  };
}

/**
 * Reads every setting of the server from the environment. Relative paths resolve against
 * `cwd` (the server package when started with `npm start -w server`).
 */
export function loadSettings(env: Env, cwd: string = process.cwd()): Settings {
  const store = loadStoreSettings(env, cwd);
  const { dataDir } = store;
  const trust = trustProxy(env);
  const metricsAllow = text(env, 'METRICS_ALLOW');
  const mail = mailSettings(env, trust);

  const appDist = resolve(cwd, text(env, 'APP_DIST') ?? '../app/dist');
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL must be an http(s) address');
  }
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    ...store,
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/+$/, ''),
    accessToken: text(env, 'ACCESS_TOKEN') ?? readOrCreateAccessToken(dataDir),
    mail,
    appDist: existsSync(resolve(appDist, 'index.html')) ? appDist : null,
    rateLimit: {
      max: integer(env, 'RATE_LIMIT_MAX', 30),
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
      tokenDocumentsPerDay: integer(env, 'TOKEN_DOCUMENTS_PER_DAY', 50),
    },
    accountLimits: {
      mailsPerHour: integer(env, 'ACCOUNT_MAILS_PER_HOUR', 20),
      clientMailsPerHour: integer(env, 'CLIENT_MAILS_PER_HOUR', 5),
      guessesPerHour: integer(env, 'ACCOUNT_GUESSES_PER_HOUR', 10),
    },
    sessionMaxDays: positive(env, 'SESSION_MAX_DAYS', 90),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000),
    supportEmail: text(env, 'SUPPORT_EMAIL') ?? 'support@kxr.network',
    trustProxy: trust,
    metricsAllow: metricsAllow === null ? [] : addressList('METRICS_ALLOW', metricsAllow),
    cspConnectSources: connectSources(env),
    corsOrigins: corsOrigins(env),
  };
}
