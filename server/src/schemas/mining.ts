/*
 * Bodies of the booster key and social task requests; `user_id` may be null but not absent.
 */
import { Type } from '@fastify/type-provider-typebox';
import { IntegerOrNull } from './fields.ts';

export const BoosterKeyBody = Type.Object({ user_id: IntegerOrNull, booster_key: Type.String() });

export const SocialTasksBody = Type.Object({
  user_id: IntegerOrNull,
  retweet_url: Type.String(),
  telegram_username: Type.String(),
});
