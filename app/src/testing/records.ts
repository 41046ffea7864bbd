/**
 * Small factories for what the backend answers, so tests state only the fields they are about.
 */
import type { Answer } from './test_backend.ts';

export const TEST_USER_ID = 7;

type Json = Record<string, unknown>;

/** A JSON answer, status 200 unless told. */
export function json(body: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(body) };
}

/** A signed-in miner's `user_data`, stopped, with a little of everything. */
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

/** get_user_info's answer carrying `user` (null: a user without user data). */
export function userInfoAnswer(user: Json | null): Answer {
  return json({ status: 'success', user_data: user });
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

/** The presale site's summary of a running round. */
export const presaleRecord: Json = {
  current_round: 'Round 2',
  current_round_price: '0.050',
  current_round_expired_on: '2031-01-01',
  target_sale: '10000',
  total_sold: '2500',
  next_round_price: '0.08',
};

/** One member of the referral team. */
function referralRow(id: number): Json {
  return {
    id,
    email: `user${id}@mail.test`,
    created_at: '2024-05-01T23:20:30.000000Z',
    total_referals: id % 3,
  };
}

/** A page of the referral team; `nextPageUrl` null on the last. */
export function referralPage(ids: number[], nextPageUrl: string | null): Answer {
  return json({
    status: 'success',
    referral_data: { data: ids.map(referralRow), next_page_url: nextPageUrl },
  });
}
