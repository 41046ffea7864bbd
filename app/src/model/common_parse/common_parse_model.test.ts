/*
 * Checks how the common backend answer, with its nested user record, is read from JSON text,
 * written back, shown as text and compared. One complete sample, `full`, serves the round trip and
 * the equality tests, while short JSON texts cover defaults and refusals. A refusal is expected as
 * `JsonFormatError`, whether the text, its top level or a single field is wrong.
 */
import { JsonFormatError } from '@/core/request_errors.ts';
import { describe, expect, test } from 'vitest';
import {
  CommonParseModel,
  CommonParseModelUserData,
  commonParseModelFromJson,
} from './common_parse_model.ts';

/**
 * The keys stand in the order in which the record writes them, because the round-trip test
 * compares key order too. Null fields are spelled out as well: writing yields null for them, and a
 * key left out here would make the comparison fail.
 */
const user = {
  id: 7,
  email: 'a@b.co',
  balance: 5,
  status: '1',
  nick_name: 'nick',
  local_notification: '1',
  unlocked_balance: '0.5',
  full_name: 'Full Name',
  country_id: 99,
  eth_address: '0xabc',
  nft_txt: null,
  telegram_subscribed: 1,
  nft_claimed: 0,
  twitter_followed: 1,
  total_active_hash_power: '10',
  hash_power_expiry_date: '0000-00-00 00:00:00',
  mining_speed_per_second: 0.000115740740740741,
  total_team: 3,
  active_team: 1,
  updated_at: '2024-05-01 10:00:00',
  mining_expired_on: null,
  mining_last_updated_on: null,
  email_verified_at: '2024-05-01 10:00:00',
};
const full = JSON.stringify({
  status: 'success',
  message: 'ok',
  user_id: 7,
  remember_token: null,
  kx_price: '0.1',
  user_data: user,
});

describe('commonParseModelFromJson', () => {
  test.each([
    ['{}', { status: 'failed', message: null, userId: null, userData: null }],
    ['{"status": null, "message": "x"}', { status: 'failed', message: 'x' }],
    ['{"status": "success", "user_id": 12, "extra": [1]}', { status: 'success', userId: 12 }],
    ['{"user_data": null}', { userData: null }],
    ['{"user_id": 9007199254740991}', { userId: 9007199254740991 }],
  ])('%s', (body, expected) => {
    // `toMatchObject` compares just the keys a row names. The first row pins the defaults: an
    // absent status reads as 'failed', the other three as null. An unknown key such as `extra`
    // does no harm.
    expect(commonParseModelFromJson(body)).toMatchObject(expected);
  });

  // The bodies are texts so that number rounding in `JSON.parse` takes part: 9007199254740993
  // decodes to 9007199254740992, which is past the safe range and refused, while 9007199254740991
  // above is the largest integer accepted.
  test.each([
    ['not JSON', 'x'],
    ['a list at the top', '[]'],
    ['null at the top', 'null'],
    ['user_id as a string', '{"user_id": "12"}'],
    ['user_id as a fraction', '{"user_id": 1.5}'],
    ['user_id past the safe integers', '{"user_id": 9007199254740993}'],
    ['user_id as 1e300', '{"user_id": 1e300}'],
    ['an id past the safe integers', '{"user_data": {"id": 9007199254740992}}'],
    ['status as a number', '{"status": 1}'],
    ['user_data as a list', '{"user_data": []}'],
    ['balance as a string', '{"user_data": {"balance": "5"}}'],
    ['email as a number', '{"user_data": {"email": 5}}'],
  ])('fails on %s', (_, body) => {
    expect(() => commonParseModelFromJson(body)).toThrow(JsonFormatError);
  });

  test('reads every user field; a whole balance is a real shown as 5.0', () => {
    const model = commonParseModelFromJson(full);
    const data = model.userData!;
    expect(data.balance).toBe(5);
    expect(data.nickName).toBe('nick');
    expect(data.miningSpeedPerSecond).toBe(0.000115740740740741);
    // `String(5)` gives "5", which the text form of a real extends to "5.0"; `toJson` still writes
    // the plain number 5.
    expect(data.toString()).toContain('balance: 5.0, status: 1, nickName: nick');
    expect(model.toJson()).toEqual(JSON.parse(full));
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(model.toJson().user_data as object)).toEqual(Object.keys(user));
  });
});

describe('CommonParseModel values', () => {
  test('text form', () => {
    // Fields left out of the constructor call become null, and the text form lists them all the
    // same.
    const model = new CommonParseModel({
      status: 'success',
      message: null,
      userData: new CommonParseModelUserData({ id: 3, balance: 2.5 }),
    });
    expect(model.toString()).toBe(
      'CommonParseModel(status: success, message: null, userId: null, rememberToken: null, kxPrice: null, userData: ' +
        'CommonParseModelUserData(id: 3, email: null, balance: 2.5, status: null, nickName: null, localNotification: null, ' +
        'unlockedBalance: null, fullName: null, countryId: null, ethAddress: null, nftTxt: null, telegramSubscribed: null, ' +
        'nftClaimed: null, twitterFollowed: null, totalActiveHashPower: null, hashPowerExpiryDate: null, ' +
        'miningSpeedPerSecond: null, totalTeam: null, activeTeam: null, updatedAt: null, miningExpiredOn: null, ' +
        'miningLastUpdatedOn: null, emailVerifiedAt: null))',
    );
  });

  test('equal when read from the same text, with equal hashes; one changed user field makes them unequal', () => {
    const a = commonParseModelFromJson(full);
    const b = commonParseModelFromJson(full);
    // The two are separate objects, so this goes through the comparison of fields, nested user
    // included, not the identity shortcut.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const c = commonParseModelFromJson(
      JSON.stringify({ ...JSON.parse(full), user_data: { ...user, total_team: 4 } }),
    );
    expect(a.equals(c)).toBe(false);
    // With `combineHash` this is no matter of luck: one changed part always changes the result,
    // since multiplying by the odd 31 maps different 32-bit values to different ones.
    expect(a.hashCode()).not.toBe(c.hashCode());
    // Records of different kinds are unequal, and comparing them does not throw.
    expect(a.userData!.equals(a)).toBe(false);
  });

  test('records are immutable', () => {
    const model = commonParseModelFromJson('{"status":"success"}');
    expect(() => {
      // The cast gets past the compiler's readonly check, leaving the frozen object to refuse the
      // write; module code is strict, so that throws instead of being ignored.
      (model as { status: string }).status = 'failed';
    }).toThrow(TypeError);
  });
});
