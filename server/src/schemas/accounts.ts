import { Type } from '@fastify/type-provider-typebox';
import { IntegerOrNull } from './fields.ts';

/** The device name the app sends along with a sign-up or a sign-in. */
const Device = Type.String({ maxLength: 256 });

export const SignUpBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  confirm_password: Type.String(),
  /**
   * Typed by a person and read as a whole number by the app, which sends any safe integer: one
   * past the id column is refused as a code of no account, as the app shows that answer.
   */
  ref_code: Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  mac_address: Device,
});

/** `user_id` is the id the sign-up answered, null when the app has lost it. */
export const VerifyEmailBody = Type.Object({
  user_id: IntegerOrNull,
  activation_code: Type.String(),
});

export const LoginBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  mac_address: Device,
});
