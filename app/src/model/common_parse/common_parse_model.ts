/** The backend's common answer and the user record inside it. */
import {
  decodeJsonObject,
  field,
  integer,
  nested,
  real,
  recordClass,
  text,
  textOr,
} from '@/model/value_record.ts';

/**
 * Each entry gives the property name, the JSON key and the reader for the value. The order of
 * entries is also the order of `toString` and `toJson`, so moving one changes both outputs.
 * `balance` is a real and must arrive as a JSON number, whereas `unlocked_balance` is a text:
 * `"0.5"` is kept as a string.
 */
export class CommonParseModelUserData extends recordClass('CommonParseModelUserData', [
  field('id', 'id', integer),
  field('email', 'email', text),
  field('balance', 'balance', real),
  field('status', 'status', text),
  field('nickName', 'nick_name', text),
  field('localNotification', 'local_notification', text),
  field('unlockedBalance', 'unlocked_balance', text),
  field('fullName', 'full_name', text),
  field('countryId', 'country_id', integer),
  field('ethAddress', 'eth_address', text),
  field('nftTxt', 'nft_txt', text),
  field('telegramSubscribed', 'telegram_subscribed', integer),
  field('nftClaimed', 'nft_claimed', integer),
  field('twitterFollowed', 'twitter_followed', integer),
  field('totalActiveHashPower', 'total_active_hash_power', text),
  field('hashPowerExpiryDate', 'hash_power_expiry_date', text),
  field('miningSpeedPerSecond', 'mining_speed_per_second', real),
  field('totalTeam', 'total_team', integer),
  field('activeTeam', 'active_team', integer),
  field('updatedAt', 'updated_at', text),
  field('miningExpiredOn', 'mining_expired_on', text),
  field('miningLastUpdatedOn', 'mining_last_updated_on', text),
  field('emailVerifiedAt', 'email_verified_at', text),
]) {}

/**
 * Must stay below the user record, because `nested` takes that class as a value while this
 * declaration is evaluated. An absent or null `user_data` gives a null `userData`.
 */
export class CommonParseModel extends recordClass('CommonParseModel', [
  // an answer without an outcome counts as refused
  field('status', 'status', textOr('failed')),
  field('message', 'message', text),
  field('userId', 'user_id', integer),
  field('rememberToken', 'remember_token', text),
  field('kxPrice', 'kx_price', text),
  field('userData', 'user_data', nested(CommonParseModelUserData)),
]) {}

/** Reads a response body (a JSON object as text) into a `CommonParseModel`; throws when it has another form. */
export function commonParseModelFromJson(body: string): CommonParseModel {
  // A body that is not a JSON object fails in the decoding, a wrongly typed value in `fromJson`;
  // both surface as `JsonFormatError`. `{}` is accepted and yields the status `failed`.
  return CommonParseModel.fromJson(decodeJsonObject(body));
}
