/**
 * For component tests of the signed-in screens: a real HTTP server on 127.0.0.1 that answers
 * the backend and presale requests of the home tab from values a test can change, with the
 * app's settings pointed at it and an in-memory box holding the signed-in user.
 */
import { overrideConfig } from '@/config.ts';
import { startTestServer, type Answer, type SeenRequest } from '@/api/test_server.ts';
import { setUpdateBucket } from '@/platform/update_bucket.ts';
import { setUrlOpener, type UrlOpenMode } from '@/platform/url_opener.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';

export const TEST_USER_ID = 7;

type Json = Record<string, unknown>;

export function userRecord(overrides: Json = {}): Json {
  return {
    id: TEST_USER_ID,
    email: 'miner@example.com',
    balance: 0.1,
    unlocked_balance: '3.5',
    eth_address: null,
    nft_claimed: 0,
    twitter_followed: 1,
    total_active_hash_power: '25',
    hash_power_expiry_date: '0000-00-00 00:00:00',
    mining_speed_per_second: 0.00000001,
    total_team: 4,
    ...overrides,
  };
}

export const staticDataRecord: Json = {
  privacy_url: 'https://kxr.example/privacy',
  terms_url: 'https://kxr.example/terms',
  nft_mint_option: '0',
  twitter_url: 'https://x.example/kxr',
  retweet_url: 'https://x.example/kxr/status/1',
  telegram_url: 'https://t.example/kxr',
  youtube_url: 'https://youtube.example/kxr',
  youtube_guide_url: 'https://youtube.example/guide',
  discord_url: 'https://discord.example/kxr',
  support_email: 'help@kxr.example',
};

export const presaleRecord: Json = {
  current_round: 'Round 2',
  current_round_price: '0.050',
  current_round_expired_on: '2031-01-01',
  target_sale: '10000',
  total_sold: '2500',
  next_round_price: '0.08',
};

const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });

export interface TestBackend {
  /** The user record that get_user_info answers with now. */
  user: Json | null;
  staticData: Json | null;
  presale: Answer;
  booster: Answer;
  resume: Answer;
  /** Answers that replace the usual ones, by path ("/api/get_kx_price"). */
  readonly overrides: Map<string, Answer>;
  /** Objects of the update bucket: name → download address. */
  readonly bucket: Map<string, string>;
  /** How long the bucket takes to answer a lookup. */
  bucketDelayMs: number;
  readonly requests: SeenRequest[];
  /** Paths of the requests so far, e.g. "GET /api/get_user_info/7". */
  calls(): string[];
  /** Addresses handed to the URL opener, with their mode. */
  readonly opened: [string, UrlOpenMode | undefined][];
  close(): Promise<void>;
}

export async function startTestBackend(user: Json | null = userRecord()): Promise<TestBackend> {
  const backend: Omit<TestBackend, 'requests' | 'calls' | 'close'> = {
    user,
    staticData: staticDataRecord,
    presale: json({ data: presaleRecord }),
    booster: json({ status: 'success', message: null }),
    resume: json({ status: 'success', message: 'Mining started.' }),
    overrides: new Map(),
    bucket: new Map(),
    bucketDelayMs: 0,
    opened: [],
  };
  const server = await startTestServer((request) => {
    const path = request.url;
    const override = backend.overrides.get(path);
    if (override !== undefined) return override;
    if (path === `/api/get_user_info/${TEST_USER_ID}`)
      return json({ status: 'success', user_data: backend.user });
    if (path === '/api/get_static_data')
      return json({ status: 'success', static_data: backend.staticData });
    if (path === '/api/get_kx_price') return json({ status: 'success', kx_price: '0.05' });
    if (path === `/api/resume_mining/${TEST_USER_ID}`) return backend.resume;
    if (path === '/api/boostup_hash_rate') return backend.booster;
    if (path === '/api/submit_social_media')
      return json({ status: 'success', message: 'Submitted' });
    if (path === '/presale/get_presale_summary') return backend.presale;
    return json({ status: 'failed', message: 'unknown' }, 404);
  });
  const restoreConfig = overrideConfig({
    apiBaseUrl: `${server.origin}api/`,
    presaleSiteUrl: `${server.origin}presale/`,
    exchangeSiteUrl: 'https://exchange.example/',
  });
  setUrlOpener({
    open(url, mode) {
      backend.opened.push([url, mode]);
      return Promise.resolve(true);
    },
  });
  setUpdateBucket({
    async downloadUrl(name) {
      await new Promise((resolve) => setTimeout(resolve, backend.bucketDelayMs));
      const url = backend.bucket.get(name);
      if (url === undefined) throw new Error(`no object ${name}`);
      return url;
    },
    integrity: () => Promise.resolve({ md5Hash: null, size: 0 }),
  });
  await openMemoryZarnBox({ userId: TEST_USER_ID });
  return Object.assign(backend, {
    requests: server.requests,
    calls: () => server.requests.map((r) => `${r.method} ${r.url}`),
    async close() {
      setUrlOpener(null);
      setUpdateBucket(null);
      restoreConfig();
      await server.close();
    },
  });
}
