import type { Generated } from 'kysely';

/** Instants are stored as ISO-8601 UTC text, which sorts and compares the same in every dialect. */
export type Instant = string;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  email_verified_at: Instant | null;
  referrer_id: number | null;
  mac_address: string;
  status: string;
  nick_name: string | null;
  full_name: string | null;
  country_id: number | null;
  eth_address: string | null;
  nft_claimed: number;
  nft_txt: string | null;
  twitter_followed: number;
  telegram_subscribed: number;
  balance: number;
  unlocked_balance: string;
  /** Up to when the balance has been paid. */
  settled_at: Instant | null;
  run_started_at: Instant | null;
  run_ends_at: Instant | null;
  /** Hash power fixed at the run's start: base plus team; boosters are added on top. */
  run_hash_power: number;
  /** Confirmed users this user referred; the system account keeps none. */
  team_total: Generated<number>;
  created_at: Instant;
  updated_at: Instant;
}

export interface SessionsTable {
  id_hash: string;
  user_id: number;
  mac_address: string;
  created_at: Instant;
  last_seen_at: Instant;
}

/**
 * The guesses one client made at the codes of a pending confirmation (or reset) sent to it;
 * they count for all of that client's codes together.
 */
export interface ClientTriesTable {
  user_id: number;
  client_hash: string;
  failed_tries: number;
}

/** One mailed confirmation code, with the password and referrer of the sign-up that asked for it. */
export interface ConfirmationCodesTable {
  id: Generated<number>;
  user_id: number;
  client_hash: string;
  code_hash: string;
  expires_at: Instant;
  /** Null for a code mailed on login: the account keeps its details. */
  password_hash: string | null;
  referrer_id: number | null;
}

/** A user's pending password reset, and the token a right key was exchanged for. */
export interface PasswordResetsTable {
  user_id: number;
  token_hash: string | null;
  token_expires_at: Instant | null;
}

/** One mailed reset key, good only with the cookie of the client that asked for it. */
export interface PasswordResetKeysTable {
  id: Generated<number>;
  user_id: number;
  client_hash: string;
  key_hash: string;
  expires_at: Instant;
}

export interface BoosterKeysTable {
  key: string;
  boost: number;
  created_at: Instant;
  redeemed_by: number | null;
  redeemed_at: Instant | null;
  /** End of the run the key raised; the boost counts until then. */
  run_ends_at: Instant | null;
}

export interface SocialSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  retweet_url: string;
  telegram_username: string;
  submitted_at: Instant;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  sent_at: Instant;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch; a bigint column, which PostgreSQL hands over as text. */
  window_ends_ms: number | string;
}

export interface SiteValuesTable {
  name: string;
  value: string;
}

/** An object of the stand-in cloud file store; its bytes live in `bucket_chunks`. */
export interface BucketObjectsTable {
  id: Generated<number>;
  name: string;
  content_type: string;
  size: number;
  /** Base64 of the MD5 digest, as the file store reports it. */
  md5_hash: string;
  download_token: string;
  created_at: Instant;
  updated_at: Instant;
}

/** The bytes of an object in order, a bounded piece per row so that reads can stream. */
export interface BucketChunksTable {
  object_id: number;
  seq: number;
  data: Buffer;
}

/** A document of the stand-in's "UserToken" collection: one per save, duplicates kept. */
export interface UserTokensTable {
  /** The document id the client generated. */
  id: string;
  token: string;
  created_at: Instant;
}

/** A browser's address on the stand-in push channel. */
export interface PushDevicesTable {
  token: string;
  created_at: Instant;
}

/** A push message for one device; every server process delivers those newer than it has seen. */
export interface PushMessagesTable {
  id: Generated<number>;
  token: string;
  message_id: string;
  title: string;
  body: string | null;
  created_at: Instant;
}

/**
 * How many members of a referrer's team have a run ending in one minute (`ends_minute`, the
 * ISO text up to the minute). A run's end never moves, and a member starts a run only once the
 * last has ended, so a row only ever grows; the minutes gone by are swept.
 */
export interface TeamRunEndsTable {
  referrer_id: number;
  ends_minute: string;
  members: number;
}

/** Secrets shared by every server process on the database. */
export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  confirmation_tries: ClientTriesTable;
  confirmation_codes: ConfirmationCodesTable;
  password_resets: PasswordResetsTable;
  reset_key_tries: ClientTriesTable;
  server_keys: ServerKeysTable;
  password_reset_keys: PasswordResetKeysTable;
  rate_limits: RateLimitsTable;
  booster_keys: BoosterKeysTable;
  social_submissions: SocialSubmissionsTable;
  outbox: OutboxTable;
  site_values: SiteValuesTable;
  bucket_objects: BucketObjectsTable;
  bucket_chunks: BucketChunksTable;
  user_tokens: UserTokensTable;
  push_devices: PushDevicesTable;
  push_messages: PushMessagesTable;
  team_run_ends: TeamRunEndsTable;
}
