/*
 * Answers a signed-in user's requests for their own record, profile changes and team list. Each
 * route compares the requested id with the session through ownUserOnly before reading or writing.
 * A profile save passes the rate count, the password check and the field checks in that order,
 * writes once, then reads the record afresh for its answer. The team list combines the page
 * numbers of linkedPages with the keys of readTeamPage into a paginator whose links carry the key
 * to read from.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ethAddressProblem,
  maskEmail,
  maxPasswordLength,
  nameProblem,
  normaliseEmail,
} from '../../input_rules.ts';
import { ownUserOnly, sessionEnded } from '../../plugins/app/auth.ts';
import { failed, TooManyTries } from '../../plugins/app/error_handler.ts';
import type { ProfileChanges } from '../../repositories/users.ts';
import { ProfileBody, ReferralQuery, UserIdParams, UserInfoReply } from '../../schemas/user.ts';
import { verifyPassword } from '../../secrets.ts';
import { LaneFull, TaskLane } from '../../task_lane.ts';
import { threadPoolSize } from '../../thread_pool.ts';
import { isoMicros } from '../../wire_time.ts';
import { countryById } from './countries.ts';
import { linkedPages, readTeamPage, teamPageSize } from './team_pages.ts';
import { currentUserData } from './user_data.ts';

/**
 * The absolute origin for links: PUBLIC_URL, else the server's own address. Never the
 * request's Host header, which the client writes.
 */
function publicOrigin(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.settings;
  if (publicUrl !== null) return publicUrl;
  // The wildcard addresses mean every interface and cannot serve as a link's target, so localhost
  // stands in for them.
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/** The signed-in user's own record, profile and team. */
const userRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const session = { preValidation: app.requireSession };
  const { max: profileSaves, windowMs: profileWindowMs } = app.settings.rateLimit;
  // profile saves check the password with scrypt in at most a quarter of the pool, so a
  // client that floods them cannot hold up sign-ins
  const passwordChecks = new TaskLane(Math.max(1, Math.floor(threadPoolSize / 4)), 16);

  async function passwordMatches(password: string, hash: string): Promise<boolean> {
    try {
      // The await matters: without it a rejection would leave the function without passing through
      // the catch below.
      return await passwordChecks.run(() => verifyPassword(password, hash));
    } catch (error) {
      // Only a full lane becomes a "too many tries" answer. Other errors go on unchanged, so a
      // failed check is not reported as a wrong password.
      if (error instanceof LaneFull) throw new TooManyTries(1000, true);
      throw error;
    }
  }

  async function answerUser(
    userId: number,
    reply: FastifyReply,
    extra: Record<string, unknown> = {},
  ) {
    // Read anew rather than taken from the session, so after a save the answer holds the new
    // values.
    const userData = await currentUserData(app, userId);
    // the session's user was deleted underneath it
    if (!userData) return reply.code(401).send(sessionEnded);
    // `extra` is spread before user_data, so it can add a message but never replace the record.
    return { status: 'success', ...extra, user_data: userData };
  }

  app.get(
    '/get_user_info/:id',
    {
      preValidation: app.requireSessionWithUser,
      schema: { params: UserIdParams, response: { 200: UserInfoReply } },
    },
    async (request, reply) => {
      if (!(await ownUserOnly(request, reply, request.params.id))) return reply;
      // requireSessionWithUser has loaded the record already, which saves a second read.
      const userData = request.sessionUserData;
      // the session check has set it; should it not, the answer of a session without a user
      // (a refusal, outside the typed 200 answer)
      if (userData === null) return (reply as FastifyReply).code(401).send(sessionEnded);
      return { status: 'success', user_data: userData };
    },
  );

  app.post(
    '/update_user_profile',
    { ...session, config: { rateLimit: app.limits.answered }, schema: { body: ProfileBody } },
    async (request, reply) => {
      const body = request.body;
      if (!(await ownUserOnly(request, reply, body.user_id))) return reply;
      const user = await app.repos.users.findById(Number(body.user_id));
      if (!user) return reply.code(401).send(sessionEnded);

      // null means the field was not sent. An address that equals the stored one after normalising
      // passes, so a form may send it back unchanged.
      if (body.email !== null && normaliseEmail(body.email) !== user.email) {
        return failed('The e-mail address cannot be changed.');
      }
      const password = body.password ?? '';
      // Counted per account and before the password check, so wrong passwords use up the share as
      // well, whichever client sends them.
      await app.limits.count(`profile:${user.id}`, profileSaves, profileWindowMs, true);
      // The length comes first: an overlong password is refused without taking a place in the lane
      // or costing a hash.
      if (
        password.length > maxPasswordLength ||
        !(await passwordMatches(password, user.password_hash))
      ) {
        return failed('The current password is not correct.');
      }
      // Collects only the fields that were sent. The first bad one returns before updateProfile
      // runs, so a save is never applied in part.
      const changes: ProfileChanges = {};
      if (body.nick_name !== null) {
        const problem = nameProblem('nick name', body.nick_name);
        if (problem) return failed(problem);
        changes.nick_name = body.nick_name.trim();
      }
      if (body.full_name !== null) {
        const problem = nameProblem('full name', body.full_name);
        if (problem) return failed(problem);
        changes.full_name = body.full_name.trim();
      }
      if (body.country_id !== null) {
        // Takes one to six digits with optional blanks around them: " 83 " becomes 83, while "8.3"
        // or "1e3" becomes NaN, which matches no country and is refused below.
        const id = /^\s*\d{1,6}\s*$/.test(body.country_id) ? Number(body.country_id) : NaN;
        if (!countryById(id)) return failed('Please choose a country from the list.');
        changes.country_id = id;
      }
      if (body.eth_address !== null) {
        const problem = ethAddressProblem(body.eth_address);
        if (problem) return failed(problem);
        changes.eth_address = body.eth_address.trim();
      }
      await app.repos.users.updateProfile(user.id, changes, app.clock.now().toISOString());
      return answerUser(user.id, reply, { message: 'Your Profile Data Has Been Updated' });
    },
  );

  app.get(
    '/get_referral_details/:id',
    { ...session, schema: { params: UserIdParams, querystring: ReferralQuery } },
    async (request, reply) => {
      if (!(await ownUserOnly(request, reply, request.params.id))) return reply;
      const userId = Number(request.params.id);
      // A missing page counts as 1, and so does 0, which keeps the start rank from going negative.
      const page = Math.max(1, Number(request.query.page ?? '1'));
      const after = request.query.after === undefined ? null : Number(request.query.after);
      const { total } = await app.repos.users.teamCounts(userId, app.clock.now());
      // At least 1 even for an empty team, so the first and last page links always have a target;
      // 23 members at 10 a page give 3.
      const lastPage = Math.max(1, Math.ceil(total / teamPageSize));
      const shown = linkedPages(page, lastPage);
      // The previous, next and last links need keys too. Repeats do no harm, as readTeamPage looks
      // up each rank once, and numbers outside 1 to lastPage are filtered out in the call below.
      const linked = [...shown.filter((p) => p !== null), page - 1, page, page + 1, lastPage];
      const { rows, keyBefore } = await readTeamPage(
        app.repos.users,
        userId,
        total,
        page,
        after,
        linked.filter((p) => p >= 1 && p <= lastPage),
      );
      const path = `${publicOrigin(app)}/api/get_referral_details/${userId}`;
      // With a known key the link lets the next request read straight from it. Without one, as for
      // page 1, the page number alone still works, and readTeamPage finds the start by rank.
      const pageUrl = (n: number) => {
        const key = keyBefore.get(n);
        return key === undefined ? `${path}?page=${n}` : `${path}?page=${n}&after=${key.id}`;
      };
      // On page 5 of 20 this gives Previous, 1 to 10, a gap, 19, 20 and Next. The gap and an arrow
      // that leads nowhere keep their entry with a null url.
      const links = [
        { url: page > 1 ? pageUrl(page - 1) : null, label: '&laquo; Previous', active: false },
        ...shown.map((p) =>
          p === null
            ? { url: null, label: '...', active: false }
            : { url: pageUrl(p), label: String(p), active: p === page },
        ),
        { url: page < lastPage ? pageUrl(page + 1) : null, label: 'Next &raquo;', active: false },
      ];
      // Page 3 with 7 rows runs from 21 to 27. Without rows, for an empty team or a page past the
      // end, both bounds are null.
      const from = rows.length > 0 ? (page - 1) * teamPageSize + 1 : null;
      return {
        status: 'success',
        referral_data: {
          current_page: page,
          data: rows.map((row) => ({
            id: row.id,
            email: maskEmail(row.email),
            created_at: isoMicros(row.created_at),
            total_referals: row.total_referals,
          })),
          first_page_url: pageUrl(1),
          from,
          last_page: lastPage,
          last_page_url: pageUrl(lastPage),
          links,
          next_page_url: page < lastPage ? pageUrl(page + 1) : null,
          path,
          per_page: teamPageSize,
          prev_page_url: page > 1 ? pageUrl(page - 1) : null,
          to: from === null ? null : from + rows.length - 1,
          total,
        },
      };
    },
  );
  done();
};

export default userRoutes;
