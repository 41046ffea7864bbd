import { type Static, Type } from '@fastify/type-provider-typebox';
import { NumberOrNull, TextOrNull } from './fields.ts';

/**
 * The user record the app reads, key for key in the app's order, so a response schema writes
 * it without the general serialiser.
 */
export const UserRecord = Type.Object({
  id: Type.Number(),
  email: Type.String(),
  balance: Type.Number(),
  status: Type.String(),
  nick_name: TextOrNull,
  local_notification: Type.String(),
  unlocked_balance: Type.String(),
  full_name: TextOrNull,
  country_id: NumberOrNull,
  eth_address: TextOrNull,
  nft_txt: TextOrNull,
  telegram_subscribed: Type.Number(),
  nft_claimed: Type.Number(),
  twitter_followed: Type.Number(),
  total_active_hash_power: Type.String(),
  hash_power_expiry_date: Type.String(),
  mining_speed_per_second: Type.Number(),
  total_team: Type.Number(),
  active_team: Type.Number(),
  updated_at: Type.String(),
  mining_expired_on: TextOrNull,
  mining_last_updated_on: TextOrNull,
  email_verified_at: TextOrNull,
});

export type UserRecord = Static<typeof UserRecord>;
