/*
 * Takes an account from sign-up through a mailed code to a session, and ends that session again.
 * Sign-up stores an unconfirmed row and mails a code; confirming the code opens a session, while
 * login opens one only for an account that is already confirmed and otherwise mails another code.
 * Codes are tied to a client secret as well as to the account, so confirmation has to come from a
 * client that has one. Most refusals go out through `failed`; an unconfirmed login builds its own
 * answer, because it also carries the user id.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { systemUserId } from '../../db/migrations.ts';
import {
  isSixDigitCode,
  newPasswordProblem,
  normaliseEmail,
  signUpEmailProblem,
} from '../../input_rules.ts';
import { verificationMail } from '../../mail_texts.ts';
import {
  clientSecretOf,
  cookieOptions,
  knownClientOf,
  sessionCookie,
} from '../../plugins/app/auth.ts';
import { failed, TooManyTries } from '../../plugins/app/error_handler.ts';
import type { SignUpChoice } from '../../repositories/email_confirmations.ts';
import { LoginBody, SignUpBody, VerifyEmailBody } from '../../schemas/accounts.ts';
import { fitsIntegerColumn } from '../../schemas/fields.ts';
import { hashPassword, verifyPassword } from '../../secrets.ts';
import { codeLimits } from './code_limits.ts';
import { currentUserData } from './user_data.ts';

const wrongCode = 'The code is not correct.';
/**
 * The advice holds because a login to an unconfirmed account mails another code.
 */
const noLongerValid = 'This code is no longer valid. Log in again to get a new one.';
const badCredentials = 'Invalid e-mail address or password.';

/** Sign-up, the e-mailed confirmation, sign-in and sign-out. */
const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const limited = { rateLimit: app.limits.answered };
  const shares = codeLimits(app);

  /**
   * Mails a fresh code for the client of `request`, within its and the address's hourly
   * shares; the earlier live codes stay valid, so a repeated tap loses nothing.
   */
  async function mailCode(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    email: string,
    choice: SignUpChoice | null,
  ): Promise<void> {
    const clientSecret = clientSecretOf(request, reply);
    // Taken before the code is issued, so a refusal thrown here leaves no new code stored and no
    // mail sent.
    await shares.mail(userId, clientSecret);
    const code = await app.repos.emailConfirmations.issue(
      userId,
      clientSecret,
      choice,
      app.clock.now(),
    );
    await app.mailer.send(verificationMail(email, code));
  }

  app.post(
    '/sign_up',
    { config: limited, schema: { body: SignUpBody } },
    async (request, reply) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      const problem =
        signUpEmailProblem(email) ?? newPasswordProblem(body.password, body.confirm_password);
      if (problem) return failed(problem);

      // A code too large for the id column skips the query and is refused below like an unknown
      // one. The system account's id skips it too, but passes the check and becomes the referrer
      // through the fallback in `choice`.
      const referrer =
        body.ref_code === systemUserId || !fitsIntegerColumn(body.ref_code)
          ? undefined
          : await app.repos.users.findById(body.ref_code);
      if (body.ref_code !== systemUserId && (!referrer || referrer.email_verified_at === null)) {
        return failed('This referral code does not belong to any account.');
      }
      const existing = await app.repos.users.findByEmail(email);
      // An unconfirmed account is no obstacle: the sign-up goes on under its existing id.
      if (existing?.email_verified_at)
        return failed('This e-mail address is already registered. Please log in.');

      // the choice counts only once this client's code proves the mailbox
      const choice: SignUpChoice = {
        passwordHash: await hashPassword(body.password),
        referrerId: referrer?.id ?? systemUserId,
      };
      // With an existing row nothing is written to it here; the new password hash and referrer
      // travel with the code instead.
      let userId = existing?.id;
      if (userId === undefined) {
        try {
          userId = await app.repos.users.createUnverified({
            email,
            ...choice,
            macAddress: body.mac_address,
            now: app.clock.now().toISOString(),
          });
        } catch (error) {
          // a sign-up of the same new address a moment earlier created the account first
          const raced = await app.repos.users.findByEmail(email);
          // Without a row the insert failed for some other reason, and a row confirmed in the
          // meantime must not be sent a sign-up code, so both pass the original error on.
          if (!raced || raced.email_verified_at !== null) throw error;
          userId = raced.id;
        }
      }
      await mailCode(request, reply, userId, email, choice);
      return {
        status: 'success',
        message: 'We have sent a verification code to your e-mail address.',
        user_id: userId,
      };
    },
  );

  app.post(
    '/verify_email',
    { config: limited, schema: { body: VerifyEmailBody } },
    async (request, reply) => {
      const { user_id: userId, activation_code: code } = request.body;
      // A missing id, a malformed code, an unknown user and the system account all get the same
      // answer as a wrong code.
      if (userId === null || !isSixDigitCode(code)) return failed(wrongCode);
      const user = await app.repos.users.findById(userId);
      if (!user || user.id === systemUserId) return failed(wrongCode);
      if (user.email_verified_at !== null)
        return failed('This e-mail address is already verified. Please log in.');

      const clientSecret = knownClientOf(request, reply);
      if (clientSecret === null) return failed('Please ask for a new code on this device first.');
      const now = app.clock.now();
      // only a client that was sent a code spends the account's guesses
      if (!(await app.repos.emailConfirmations.hasLiveCodes(user.id, clientSecret, now)))
        return failed(noLongerValid);
      // Counted before the code is compared, so a wrong code has already cost a guess when the
      // answer goes out.
      await shares.guess(user.id, clientSecret, request.ip);
      const outcome = await app.repos.emailConfirmations.confirm(
        user.id,
        clientSecret,
        code.trim(),
        now,
      );
      if (outcome === 'wrong') return failed(wrongCode);
      if (outcome !== 'ok') return failed(noLongerValid);

      // The session gets the MAC address stored on the account, whereas login passes the one in
      // its request.
      await app.startSession(request, reply, user.id, user.mac_address);
      return {
        status: 'success',
        message: 'Your e-mail address is verified.',
        user_data: await currentUserData(app, user.id),
      };
    },
  );

  app.post('/login', { config: limited, schema: { body: LoginBody } }, async (request, reply) => {
    const { password, mac_address: macAddress } = request.body;
    const email = normaliseEmail(request.body.email);
    const user = await app.repos.users.findByEmail(email);
    // the hash is checked even for an unknown address, so both answers take as long
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches || user.id === systemUserId) return failed(badCredentials);

    // Reached only after the password matched, so the unconfirmed state and the user id are told
    // only to someone who knows it. The null choice means that this code brings no new password or
    // referrer.
    if (user.email_verified_at === null) {
      // past the address's hourly share the earlier codes still count
      await mailCode(request, reply, user.id, user.email, null).catch((error: unknown) => {
        if (!(error instanceof TooManyTries)) throw error;
      });
      return { status: 'failed', message: 'Email is not verified yet!', user_id: user.id };
    }
    await app.startSession(request, reply, user.id, macAddress);
    return {
      status: 'success',
      message: 'Successful Login',
      user_data: await currentUserData(app, user.id),
    };
  });

  app.post('/logout', async (request, reply) => {
    const secret = request.cookies[sessionCookie];
    // Without a cookie there is no row to delete, and the answer is still a success.
    if (secret) await app.repos.sessions.end(secret);
    reply.clearCookie(sessionCookie, cookieOptions(request, '/', 0));
    return { status: 'success', message: 'You are logged out.' };
  });
  // Fastify waits for this call before it goes on loading, so it comes after all routes are
  // registered.
  done();
};

export default accountRoutes;
