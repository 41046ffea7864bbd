/*
 * Runs the reset in three public steps that hand state on through the passwordResets repository.
 * Asking for a code ties a key to the user and the client's secret, checking the code finds that
 * user again through the same secret and yields a token, and the last step trades the token for a
 * new password. The steps only work in this order, and the first two count against the hourly
 * shares before they mail or check anything.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { systemUserId } from '../../db/migrations.ts';
import {
  emailProblem,
  isSixDigitCode,
  newPasswordProblem,
  normaliseEmail,
} from '../../input_rules.ts';
import { passwordResetMail } from '../../mail_texts.ts';
import { clientSecretOf, knownClientOf } from '../../plugins/app/auth.ts';
import { failed } from '../../plugins/app/error_handler.ts';
import {
  ForgotPasswordBody,
  ResetPasswordBody,
  VerifyForgotKeyBody,
} from '../../schemas/password_reset.ts';
import { hashPassword } from '../../secrets.ts';
import { codeLimits } from './code_limits.ts';

const noLongerValid = 'This code is no longer valid. Please ask for a new one.';

/**
 * The forgotten-password flow: a key by e-mail, exchanged once for a reset token, which
 * sets the new password. The key only counts from the client that asked for it.
 */
const passwordResetRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const limited = { rateLimit: app.limits.answered };
  const shares = codeLimits(app);

  app.post(
    '/forgot_password',
    {
      config: limited,
      schema: { body: ForgotPasswordBody },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const problem = emailProblem(email);
      if (problem) return failed(problem);
      const user = await app.repos.users.findByEmail(email);
      // The system user is answered just like an unknown address, so no reset can be started for
      // it here.
      if (!user || user.id === systemUserId) return failed('No account uses this e-mail address.');
      const clientSecret = clientSecretOf(request, reply);
      // Past its share this throws, so no key is made and no mail is sent.
      await shares.mail(user.id, clientSecret);
      // The key is stored before the mail goes out, so it can already be checked when the mail
      // arrives.
      const key = await app.repos.passwordResets.start(user.id, clientSecret, app.clock.now());
      await app.mailer.send(passwordResetMail(user.email, key));
      return {
        status: 'success',
        message: 'A verification code is sent to your email. Please check your email.',
      };
    },
  );

  app.post(
    '/verify_forgot_key',
    {
      config: limited,
      schema: { body: VerifyForgotKeyBody },
    },
    async (request, reply) => {
      const key = request.body.forget_key.trim();
      // Unlike clientSecretOf above, this may give null: without a known client there is no
      // started reset to look for.
      const clientSecret = knownClientOf(request, reply);
      if (clientSecret === null) return failed('Please ask for a new code on this device first.');
      // Malformed input stops here and uses up none of the hourly guesses.
      if (!isSixDigitCode(key)) return failed('The code is not correct.');
      const now = app.clock.now();
      // The body names no user; the account comes from the client's secret alone.
      const userId = await app.repos.passwordResets.userOfClient(clientSecret, now);
      if (userId === null) return failed(noLongerValid);
      // Counted before the check, so a right code uses up a guess too, and once the share is spent
      // no further code is compared.
      await shares.guess(userId, clientSecret, request.ip);
      const outcome = await app.repos.passwordResets.checkKey(userId, clientSecret, key, now);
      if (outcome.result === 'ok') {
        return { status: 'success', message: 'Proceed', remember_token: outcome.rememberToken };
      }
      if (outcome.result === 'wrong') return failed('The code is not correct.');
      // Whatever is neither right nor wrong means the key cannot be used any more, so the user is
      // sent back to ask for another.
      return failed(noLongerValid);
    },
  );

  app.post(
    '/reset_password',
    {
      config: limited,
      schema: { body: ResetPasswordBody },
    },
    async (request) => {
      const { password, confirm_password: confirmation, remember_token: token } = request.body;
      const problem = newPasswordProblem(password, confirmation);
      if (problem) return failed(problem);
      // Refused before hashing, so a request without a token costs no slow hash.
      if (token === '') return failed('Please verify the code from your e-mail first.');
      // the slow hash first, so the token, the password and the sessions change together
      const passwordHash = await hashPassword(password);
      // The token alone decides whose password changes; null means it led to no user.
      const userId = await app.repos.passwordResets.complete(token, passwordHash, app.clock.now());
      if (userId === null) return failed('This reset is no longer valid. Please start again.');
      return {
        status: 'success',
        message: 'You have successfully reset your password. Please login now.',
      };
    },
  );
  done();
};

export default passwordResetRoutes;
