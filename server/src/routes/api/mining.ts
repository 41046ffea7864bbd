/*
 * Serves three routes that need a signed-in user: starting a mining run, redeeming a booster key
 * and handing in proofs for the social tasks. Each has its session checked in preValidation, then
 * compares the user id of the path or body with the session through ownUserOnly before it touches
 * a repository. A refusal goes out as a `failed` answer or, when a start finds no user, as a 401.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ownUserOnly, sessionEnded } from '../../plugins/app/auth.ts';
import { failed } from '../../plugins/app/error_handler.ts';
import { BoosterKeyBody, SocialTasksBody } from '../../schemas/mining.ts';
import { UserIdParams } from '../../schemas/user.ts';
import type { UserRecord } from '../../schemas/user_record.ts';
import { userRecord } from '../../user_record.ts';
import { noRunExpiry, wireDateTime } from '../../wire_time.ts';

const maxProofLength = 500;

/** Mining runs, booster keys and the start-mining tasks. */
const miningRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const session = { preValidation: app.requireSession };

  // Shared by the early check and the transaction's result, so a client that asks again gets the
  // same answer either way, with the record of the run under way.
  const alreadyRunning = (userData: UserRecord) => ({
    status: 'failed',
    message: `Mining is already running until ${userData.hash_power_expiry_date} UTC.`,
    user_data: userData,
  });

  app.get(
    '/resume_mining/:id',
    { preValidation: app.requireSessionWithUser, schema: { params: UserIdParams } },
    async (request, reply) => {
      if (!(await ownUserOnly(request, reply, request.params.id))) return reply;
      // a run never ends early, so one seen running in the session's read answers at once;
      // only a start needs the transaction, which looks again under the row lock
      const seen = request.sessionUserData;
      if (seen !== null && seen.hash_power_expiry_date !== noRunExpiry) return alreadyRunning(seen);
      // One time serves both the start and the record built from it, so the answer shows the state
      // as of the moment the run began.
      const now = app.clock.now();
      const outcome = await app.repos.mining.resume(Number(request.params.id), now);
      if (!outcome) return reply.code(401).send(sessionEnded);
      const userData = userRecord(outcome.state, now);
      // Of two requests that both pass the early check, the later one ends here with the run the
      // first one started.
      if (!outcome.started) return alreadyRunning(userData);
      return { status: 'success', message: 'Mining started.', user_data: userData };
    },
  );

  app.post(
    '/boostup_hash_rate',
    {
      ...session,
      config: { rateLimit: app.limits.answered },
      schema: { body: BoosterKeyBody },
    },
    async (request, reply) => {
      const { user_id: userId, booster_key: key } = request.body;
      if (!(await ownUserOnly(request, reply, userId))) return reply;
      // Trimming serves this test alone: the length check and redeem take the key exactly as it
      // was sent.
      if (key.trim() === '') return failed('Please enter a booster key.');
      if (key.length > 100) return failed('Invalid Key');
      const outcome = await app.repos.mining.redeem(Number(userId), key, app.clock);
      // There is no default: a new kind of result needs a case here, or the handler would resolve
      // to undefined.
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

  app.post(
    '/submit_social_media',
    {
      ...session,
      config: { rateLimit: app.limits.refused },
      schema: { body: SocialTasksBody },
    },
    async (request, reply) => {
      const { user_id: userId } = request.body;
      if (!(await ownUserOnly(request, reply, userId))) return reply;
      // Trimmed before the checks, so the limit applies to the text that is stored: 500 characters
      // pass, 501 do not.
      const retweetUrl = request.body.retweet_url.trim();
      const telegram = request.body.telegram_username.trim();
      if (retweetUrl === '' || telegram === '') return failed('Please fill in both proofs.');
      if (retweetUrl.length > maxProofLength || telegram.length > maxProofLength) {
        return failed(`Each proof may have at most ${maxProofLength} characters.`);
      }
      // The same string is stored and shown, so the thank-you message names the saved time.
      const now = app.clock.now().toISOString();
      await app.repos.users.submitSocialTasks(Number(userId), retweetUrl, telegram, now);
      return {
        status: 'success',
        message: `Thank you. Your tasks were received on ${wireDateTime(now)} UTC.`,
      };
    },
  );
  done();
};

export default miningRoutes;
