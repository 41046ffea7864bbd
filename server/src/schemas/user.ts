import { Type } from '@fastify/type-provider-typebox';
import { TextOrNull } from './fields.ts';
import { UserRecord } from './user_record.ts';

/** The app writes the stored id into the path, "null" when it has none. */
export const UserIdParams = Type.Object({
  id: Type.String({ pattern: '^(null|[0-9]{1,15})$' }),
});

export const UserInfoReply = Type.Object({ status: Type.String(), user_data: UserRecord });

/** Every field is sent; null leaves that part of the profile as it is. */
export const ProfileBody = Type.Object({
  user_id: TextOrNull,
  email: TextOrNull,
  password: TextOrNull,
  nick_name: TextOrNull,
  full_name: TextOrNull,
  country_id: TextOrNull,
  eth_address: TextOrNull,
});

/** `after`: the member before the page, which the links of every page name. */
export const ReferralQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});
