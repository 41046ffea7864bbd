import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionKey } from '../../repositories/sessions.ts';
import { type ClientNames, clientNames } from '../../client_names.ts';
import type { UserRecord } from '../../schemas/user_record.ts';
import { userRecord } from '../../user_record.ts';
import { failed } from './error_handler.ts';

export const sessionCookie = 'kxr_session';
/**
 * A name for the client (the app on one device), given and signed by the server with its first
 * backend answer. Mailed codes and reset keys count only from the client that asked for them;
 * since the app holds the name before any form is sent, two requests of a double tap carry the
 * same one. A name the server did not give out is replaced by a new one.
 */
export const clientCookie = 'kxr_client';
const clientCookiePath = '/api/';
const clientCookieMaxAgeS = 365 * 24 * 60 * 60;

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook: refuses requests without the access-token header. */
    requireAccessToken(
      this: void,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined>;
    /** A preValidation hook: refuses requests without a live session and notes its user. */
    requireSession(
      this: void,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined>;
    /**
     * `requireSession` that also reads the session user's record in the same statement, for
     * the routes that answer with it.
     */
    requireSessionWithUser(
      this: void,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined>;
    startSession(
      request: FastifyRequest,
      reply: FastifyReply,
      userId: number,
      macAddress: string,
    ): Promise<void>;
  }
  interface FastifyInstance {
    clientNames: ClientNames;
  }
  interface FastifyRequest {
    /** The client name of this request, once `clientSecretOf` has read or given it. */
    clientSecret: string | null;
    /** Whether that name is new, given with this request's answer as it brought none of ours. */
    clientSecretIsNew: boolean;
    /** The user of the request's live session, set by `requireSession`. */
    sessionUserId: number | null;
    /** The record of that user as of the session check, set by `requireSessionWithUser`. */
    sessionUserData: UserRecord | null;
  }
}

export const sessionEnded = failed('Your session has ended. Please log in again.');

/**
 * The server's cookies. Pages on other origins (CORS_ORIGINS) send them only when they are
 * SameSite=None, which browsers accept only with Secure.
 */
export function cookieOptions(request: FastifyRequest, path: string, maxAge: number) {
  const crossSite = request.server.settings.corsOrigins.length > 0;
  return {
    path,
    maxAge,
    httpOnly: true,
    sameSite: crossSite ? 'none' : 'strict',
    secure: crossSite || request.protocol === 'https',
  } as const;
}

/**
 * The access token and the sessions. The app names a user id in paths and fields; that id
 * is only believed when it is the user of the request's own session.
 */
export default fp(
  async function auth(app: FastifyInstance) {
    const tokenHeader = app.settings.accessToken.toLowerCase();
    app.decorate('clientNames', await clientNames(app.db));
    app.decorateRequest('sessionUserId', null);
    app.decorateRequest('clientSecret', null);
    app.decorateRequest('clientSecretIsNew', false);
    app.decorateRequest('sessionUserData', null);

    app.decorate(
      'requireAccessToken',
      async function (request: FastifyRequest, reply: FastifyReply) {
        if (request.headers[tokenHeader] === undefined)
          return reply.code(401).send(failed('Unauthorized'));
        return undefined;
      },
    );

    app.decorate('requireSession', async function (request: FastifyRequest, reply: FastifyReply) {
      const secret = request.cookies[sessionCookie];
      const userId = secret ? await app.repos.sessions.userOf(secret, app.clock.now()) : null;
      if (userId === null) return reply.code(401).send(sessionEnded);
      request.sessionUserId = userId;
      return undefined;
    });

    app.decorate(
      'requireSessionWithUser',
      async function (request: FastifyRequest, reply: FastifyReply) {
        const secret = request.cookies[sessionCookie];
        const now = app.clock.now();
        const key = secret ? sessionKey(secret) : null;
        const found = key === null ? undefined : await app.repos.mining.currentOfSession(key, now);
        if (key === null || !found || !(await app.repos.sessions.admit(key, found.session, now)))
          return reply.code(401).send(sessionEnded);
        request.sessionUserId = found.state.user.id;
        request.sessionUserData = userRecord(found.state, now);
        return undefined;
      },
    );

    app.decorate(
      'startSession',
      async function (
        request: FastifyRequest,
        reply: FastifyReply,
        userId: number,
        macAddress: string,
      ) {
        const secret = await app.repos.sessions.create(userId, macAddress, app.clock.now());
        // the cookie lives as long as the session can; the server ends idle ones itself
        const maxAgeS = Math.floor(app.repos.sessions.maxAgeMs / 1000);
        reply.setCookie(sessionCookie, secret, cookieOptions(request, '/', maxAgeS));
      },
    );
  },
  { name: 'auth', dependencies: ['repositories'] },
);

/**
 * The name of the client of `request`; a new one is given with the answer when it brought
 * none that this server gave out.
 */
export function clientSecretOf(request: FastifyRequest, reply: FastifyReply): string {
  if (request.clientSecret !== null) return request.clientSecret;
  const sent = request.cookies[clientCookie];
  if (sent !== undefined && request.server.clientNames.isIssued(sent))
    return (request.clientSecret = sent);
  const secret = request.server.clientNames.issue();
  request.clientSecret = secret;
  request.clientSecretIsNew = true;
  reply.setCookie(
    clientCookie,
    secret,
    cookieOptions(request, clientCookiePath, clientCookieMaxAgeS),
  );
  return secret;
}

/** Whether `claimed` (a path or field value) names the session's own user; answers 403 if not. */
export async function ownUserOnly(
  request: FastifyRequest,
  reply: FastifyReply,
  claimed: unknown,
): Promise<boolean> {
  if (request.sessionUserId !== null && String(claimed) === String(request.sessionUserId))
    return true;
  await reply.code(403).send(failed("You cannot act for another user's account."));
  return false;
}

/** The client name `request` brought, when it is one this server gave out; else null. */
export function knownClientOf(request: FastifyRequest, reply: FastifyReply): string | null {
  const secret = clientSecretOf(request, reply);
  return request.clientSecretIsNew ? null : secret;
}
