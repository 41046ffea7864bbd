/*
 * Turns one mining state and a moment in time into the flat record the app reads, working only on
 * its arguments. Numbers pass through the rounding helpers and instants through the wire format,
 * while the other user fields are copied as they are.
 */
import type { MiningState } from './repositories/mining.ts';
import type { UserRecord } from './schemas/user_record.ts';
import { noRunExpiry, wireDateTime } from './wire_time.ts';

/** Reals leave the server rounded, so binary noise never reaches a screen. */
function real(value: number, digits: number): number {
  // toFixed gives text with trailing zeros and Number drops them: real(0.1 + 0.2, 8) goes through
  // "0.30000000" to 0.3.
  return Number(value.toFixed(digits));
}

function shortNumber(value: number): string {
  // Six digits also keep small values out of exponent form, since String(0.000001) is "0.000001"
  // but String(0.0000001) is "1e-7".
  return String(real(value, 6));
}

/** The user record the app reads, keys in the app's order. */
export function userRecord(
  { user, hashPower, speedPerSecond, team }: MiningState,
  now: Date,
): UserRecord {
  // A run ending exactly at `now` is over: its expiry becomes `noRunExpiry`, while
  // `mining_expired_on` still shows when it ended.
  const running = user.run_ends_at !== null && new Date(user.run_ends_at).getTime() > now.getTime();
  return {
    id: user.id,
    email: user.email,
    balance: real(user.balance, 8),
    status: user.status,
    nick_name: user.nick_name,
    local_notification: '1',
    unlocked_balance: user.unlocked_balance,
    full_name: user.full_name,
    country_id: user.country_id,
    eth_address: user.eth_address,
    nft_txt: user.nft_txt,
    telegram_subscribed: user.telegram_subscribed,
    nft_claimed: user.nft_claimed,
    twitter_followed: user.twitter_followed,
    total_active_hash_power: shortNumber(hashPower),
    hash_power_expiry_date:
      running && user.run_ends_at !== null ? wireDateTime(user.run_ends_at) : noRunExpiry,
    mining_speed_per_second: real(speedPerSecond, 12),
    total_team: team.total,
    active_team: team.active,
    updated_at: wireDateTime(user.updated_at),
    mining_expired_on: user.run_ends_at === null ? null : wireDateTime(user.run_ends_at),
    mining_last_updated_on: user.settled_at === null ? null : wireDateTime(user.settled_at),
    email_verified_at:
      user.email_verified_at === null ? null : wireDateTime(user.email_verified_at),
  };
}
