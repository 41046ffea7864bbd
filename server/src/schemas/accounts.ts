import { Type } from '@fastify/type-provider-typebox';
import { IntegerOrNull } from './fields.ts';

/** The device name the app sends along with a sign-up or a sign-in. */
const Device = Type.String({ maxLength: 256 });

export const SignUpBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  confirm_password: Type.String(),
  ref_code: Type.Integer(),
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
