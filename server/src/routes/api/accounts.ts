import type { FastifyInstance } from 'fastify';
import { systemUserId } from '../../db/migrations.ts';
import {
  emailProblem,
  isSixDigitCode,
  newPasswordProblem,
  normaliseEmail,
} from '../../input_rules.ts';
import { verificationMail } from '../../mail_texts.ts';
import { cookieOptions, sessionCookie } from '../../plugins/app/auth.ts';
import { failed } from '../../plugins/app/error_handler.ts';
import { hashPassword, verifyPassword } from '../../secrets.ts';
import { currentUserData } from './user_data.ts';

const text = { type: 'string' } as const;
const device = { type: 'string', maxLength: 256 } as const;

interface SignUpBody {
  email: string;
  password: string;
  confirm_password: string;
  ref_code: number;
  mac_address: string;
}

interface VerifyEmailBody {
  user_id: number | null;
  activation_code: string;
}

interface LoginBody {
  email: string;
  password: string;
  mac_address: string;
}

const wrongCode = 'The code is not correct.';
const badCredentials = 'Invalid e-mail address or password.';

/** Sign-up, the e-mailed confirmation, sign-in and sign-out. */
export default function accountRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
): void {
  const limited = { rateLimit: app.authRateLimit };

  async function sendCode(userId: number, email: string): Promise<void> {
    const code = await app.repos.emailCodes.issue(userId, app.clock.now());
    await app.mailer.send(verificationMail(email, code));
  }

  app.post<{ Body: SignUpBody }>(
    '/sign_up',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'confirm_password', 'ref_code', 'mac_address'],
          properties: {
            email: text,
            password: text,
            confirm_password: text,
            ref_code: { type: 'integer' },
            mac_address: device,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      const problem =
        emailProblem(email) ?? newPasswordProblem(body.password, body.confirm_password);
      if (problem) return failed(problem);

      const referrer =
        body.ref_code === systemUserId ? undefined : await app.repos.users.findById(body.ref_code);
      if (body.ref_code !== systemUserId && (!referrer || referrer.email_verified_at === null)) {
        return failed('This referral code does not belong to any account.');
      }
      const existing = await app.repos.users.findByEmail(email);
      if (existing?.email_verified_at)
        return failed('This e-mail address is already registered. Please log in.');

      const now = app.clock.now().toISOString();
      const details = {
        passwordHash: await hashPassword(body.password),
        referrerId: referrer?.id ?? systemUserId,
        macAddress: body.mac_address,
        now,
      };
      let userId: number;
      if (existing) {
        await app.repos.users.replaceUnverified(existing.id, details);
        userId = existing.id;
      } else {
        try {
          userId = await app.repos.users.createUnverified({ email, ...details });
        } catch (error) {
          // a sign-up of the same new address a moment earlier created the account first
          const raced = await app.repos.users.findByEmail(email);
          if (!raced || raced.email_verified_at !== null) throw error;
          await app.repos.users.replaceUnverified(raced.id, details);
          userId = raced.id;
        }
      }
      await sendCode(userId, email);
      return {
        status: 'success',
        message: 'We have sent a verification code to your e-mail address.',
        user_id: userId,
      };
    },
  );

  app.post<{ Body: VerifyEmailBody }>(
    '/verify_email',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'activation_code'],
          properties: { user_id: { type: ['integer', 'null'] }, activation_code: text },
        },
      },
    },
    async (request, reply) => {
      const { user_id: userId, activation_code: code } = request.body;
      if (userId === null || !isSixDigitCode(code)) return failed(wrongCode);
      const user = await app.repos.users.findById(userId);
      if (!user || user.id === systemUserId) return failed(wrongCode);
      if (user.email_verified_at !== null)
        return failed('This e-mail address is already verified. Please log in.');

      const outcome = await app.repos.emailCodes.check(user.id, code.trim(), app.clock.now());
      if (outcome === 'wrong') return failed(wrongCode);
      if (outcome !== 'ok')
        return failed('This code is no longer valid. Log in again to get a new one.');

      await app.repos.users.markVerified(user.id, app.clock.now().toISOString());
      await app.startSession(request, reply, user.id, user.mac_address);
      return {
        status: 'success',
        message: 'Your e-mail address is verified.',
        user_data: await currentUserData(app, user.id),
      };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'mac_address'],
          properties: { email: text, password: text, mac_address: device },
        },
      },
    },
    async (request, reply) => {
      const { password, mac_address: macAddress } = request.body;
      const email = normaliseEmail(request.body.email);
      const user = await app.repos.users.findByEmail(email);
      // the hash is checked even for an unknown address, so both answers take as long
      const matches = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !matches || user.id === systemUserId) return failed(badCredentials);

      if (user.email_verified_at === null) {
        await sendCode(user.id, user.email);
        return { status: 'failed', message: 'Email is not verified yet!', user_id: user.id };
      }
      await app.startSession(request, reply, user.id, macAddress);
      return {
        status: 'success',
        message: 'Successful Login',
        user_data: await currentUserData(app, user.id),
      };
    },
  );

  app.post('/logout', async (request, reply) => {
    const secret = request.cookies[sessionCookie];
    if (secret) await app.repos.sessions.end(secret);
    reply.clearCookie(sessionCookie, cookieOptions(request, '/', 0));
    return { status: 'success', message: 'You are logged out.' };
  });
  done();
}
