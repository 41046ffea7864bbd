import type { FastifyInstance } from 'fastify';
import { ownUserOnly, sessionEnded } from '../../plugins/app/auth.ts';
import { failed } from '../../plugins/app/error_handler.ts';
import { userRecord } from '../../user_record.ts';
import { wireDateTime } from '../../wire_time.ts';
import { userIdParams } from './user.ts';

const userIdField = { type: ['integer', 'null'] } as const;
const maxProofLength = 500;

/** Mining runs, booster keys and the start-mining tasks. */
export default function miningRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
): void {
  const session = { preValidation: app.requireSession };

  app.get<{ Params: { id: string } }>(
    '/resume_mining/:id',
    { ...session, schema: { params: userIdParams } },
    async (request, reply) => {
      if (!(await ownUserOnly(request, reply, request.params.id))) return reply;
      const now = app.clock.now();
      const outcome = await app.repos.mining.resume(Number(request.params.id), now);
      if (!outcome) return reply.code(401).send(sessionEnded);
      const userData = userRecord(outcome.state, now);
      if (!outcome.started) {
        return {
          status: 'failed',
          message: `Mining is already running until ${userData.hash_power_expiry_date} UTC.`,
          user_data: userData,
        };
      }
      return { status: 'success', message: 'Mining started.', user_data: userData };
    },
  );

  app.post<{ Body: { user_id: number | null; booster_key: string } }>(
    '/boostup_hash_rate',
    {
      ...session,
      config: { rateLimit: app.limits.answered },
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'booster_key'],
          properties: { user_id: userIdField, booster_key: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { user_id: userId, booster_key: key } = request.body;
      if (!(await ownUserOnly(request, reply, userId))) return reply;
      if (key.trim() === '') return failed('Please enter a booster key.');
      if (key.length > 100) return failed('Invalid Key');
      const outcome = await app.repos.mining.redeem(Number(userId), key, app.clock);
      switch (outcome.result) {
        case 'ok':
          return {
            status: 'success',
            message: `Your hash rate is boosted by ${outcome.boost} V/h.`,
          };
        case 'used':
          return failed('This booster key has already been used.');
        case 'no_run':
          return failed('Start mining first, then use your booster key.');
        case 'invalid':
          return failed('Invalid Key');
      }
    },
  );

  app.post<{ Body: { user_id: number | null; retweet_url: string; telegram_username: string } }>(
    '/submit_social_media',
    {
      ...session,
      config: { rateLimit: app.limits.refused },
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'retweet_url', 'telegram_username'],
          properties: {
            user_id: userIdField,
            retweet_url: { type: 'string' },
            telegram_username: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const { user_id: userId } = request.body;
      if (!(await ownUserOnly(request, reply, userId))) return reply;
      const retweetUrl = request.body.retweet_url.trim();
      const telegram = request.body.telegram_username.trim();
      if (retweetUrl === '' || telegram === '') return failed('Please fill in both proofs.');
      if (retweetUrl.length > maxProofLength || telegram.length > maxProofLength) {
        return failed(`Each proof may have at most ${maxProofLength} characters.`);
      }
      const now = app.clock.now().toISOString();
      await app.repos.users.submitSocialTasks(Number(userId), retweetUrl, telegram, now);
      return {
        status: 'success',
        message: `Thank you. Your tasks were received on ${wireDateTime(now)} UTC.`,
      };
    },
  );
  done();
}
