/*
 * Body shapes for password reset requests; empty text passes, and nothing here compares the two
 * passwords.
 */
import { Type } from '@fastify/type-provider-typebox';

export const ForgotPasswordBody = Type.Object({ email: Type.String() });

export const VerifyForgotKeyBody = Type.Object({ forget_key: Type.String() });

export const ResetPasswordBody = Type.Object({
  password: Type.String(),
  confirm_password: Type.String(),
  remember_token: Type.String({ maxLength: 256 }),
});
