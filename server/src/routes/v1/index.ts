/*
 * Accepts one Firestore-style commit, checks its body by hand, stores the push token it carries
 * and answers in Firestore's JSON form. `tokenWrite` turns the untyped body into a `TokenWrite` or
 * throws a `FirestoreError`; what the text parser, the limits and the handler throw ends in the
 * error handler, which picks the status and the body. The handler checks the database name and the
 * whole body before it counts against the daily share, so a malformed commit uses up none of it.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isDatabaseOutage, outageRetryAfterS } from '../../db/outage.ts';
import { TooManyTries } from '../../plugins/app/error_handler.ts';

type FirestoreStatus =
  'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'ALREADY_EXISTS' | 'RESOURCE_EXHAUSTED';

/**
 * `sendError` takes the HTTP code from here unless the error brings its own `httpCode`. The
 * `Record` type makes the compiler demand an entry for each status added above.
 */
const codes: Record<FirestoreStatus, number> = {
  INVALID_ARGUMENT: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
};

/**
 * Its message goes to the client word for word, so it must hold nothing internal.
 */
class FirestoreError extends Error {
  constructor(
    readonly status: FirestoreStatus,
    message: string,
    readonly options: { httpCode?: number; retryAfterS?: number } = {},
  ) {
    super(message);
  }
}

/** Firestore's answer to a client past its quota; the SDK waits and tries again. */
function quotaExceeded(remainingMs: number): FirestoreError {
  // Rounded up and never below one second: 1500 ms left gives 2, and 0 ms still gives 1, so a
  // client is not told to come back at once.
  return new FirestoreError('RESOURCE_EXHAUSTED', 'Quota exceeded.', {
    retryAfterS: Math.max(1, Math.ceil(remainingMs / 1000)),
  });
}

/** Cloud Firestore's error body, which the SDK reads the status from. */
function sendError(reply: FastifyReply, error: FirestoreError) {
  const code = error.options.httpCode ?? codes[error.status];
  if (error.options.retryAfterS !== undefined)
    reply.header('retry-after', error.options.retryAfterS);
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .send({ error: { code, message: error.message, status: error.status } });
}

/** Firestore's timestamps: UTC with microseconds. */
function timestamp(at: Date): string {
  // The pattern has a single group, so `$1000` reads as `$1` followed by three zeros: `05.123Z`
  // becomes `05.123000Z`.
  return at.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses extra keys but not missing ones: an empty object passes, so callers also test each value
 * they need.
 */
const hasOnly = (value: Record<string, unknown>, keys: string[]) =>
  Object.keys(value).every((key) => keys.includes(key));

/** The one write the app makes: a new "UserToken" document holding its push token. */
interface TokenWrite {
  documentId: string;
  token: string;
}

/** Longer than any device token of a push service, short enough to keep a flood small. */
const maxTokenLength = 512;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Works from the outside in, each check narrowing the type that the next one reads. Nothing is
 * stored here, so a throw at any step leaves no trace.
 */
function tokenWrite(body: unknown, project: string): TokenWrite {
  const invalid = (why: string) => new FirestoreError('INVALID_ARGUMENT', why);
  if (!isObject(body) || !hasOnly(body, ['writes']) || !Array.isArray(body.writes))
    throw invalid('A commit holds a list of writes.');
  // An empty list leaves `write` undefined, and a second write lands in `more`; both are refused,
  // so a commit is never applied in part.
  const [write, ...more] = body.writes as unknown[];
  if (write === undefined || more.length > 0 || !isObject(write))
    throw invalid('This database takes one write per commit.');
  // A write of another kind, such as a `delete`, or an update with a further key such as
  // `updateMask`, is denied here.
  if (!hasOnly(write, ['update', 'currentDocument']) || !isObject(write.update))
    throw new FirestoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  const { update, currentDocument } = write;
  // The project comes from the request's path, so a document name that points at another project
  // fails the prefix check.
  const prefix = `projects/${project}/databases/(default)/documents/`;
  if (!hasOnly(update, ['name', 'fields']) || typeof update.name !== 'string')
    throw invalid('A document update names its document.');
  if (!update.name.startsWith(prefix)) throw invalid('The document is not in this database.');
  // `UserToken/abc` gives the id `abc`; `UserToken/abc/x/y` leaves `x` and `y` in `deeper` and is
  // denied; `UserToken` alone has an undefined id, which the pattern check refuses.
  const [collection, documentId, ...deeper] = update.name.slice(prefix.length).split('/');
  if (collection !== 'UserToken' || deeper.length > 0)
    throw new FirestoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  if (documentId === undefined || !/^[A-Za-z0-9]{1,128}$/.test(documentId))
    throw invalid('The document id is not one the client makes.');
  // The client must state `exists: false` itself. A commit without this precondition would mean
  // "create or overwrite" in Firestore, which is not offered here.
  if (!isObject(currentDocument) || currentDocument.exists !== false)
    throw new FirestoreError('PERMISSION_DENIED', 'Token documents are only ever added.');
  const fields = update.fields;
  if (!isObject(fields) || !hasOnly(fields, ['token']) || !isObject(fields.token))
    throw invalid('A token document holds exactly the field "token".');
  const value = fields.token;
  if (!hasOnly(value, ['stringValue']) || typeof value.stringValue !== 'string')
    throw invalid('The field "token" holds text.');
  const token = value.stringValue;
  // The length counts UTF-16 units. NUL is refused because PostgreSQL text cannot hold it.
  if (token === '' || token.length > maxTokenLength || token.includes('\u0000'))
    throw invalid(`A token is 1 to ${maxTokenLength} characters, without NUL.`);
  return { documentId, token };
}

/**
 * The stand-in for Cloud Firestore's REST commit, for the one write the app makes: a new
 * document in "UserToken". Anything else is refused in Firestore's own error form.
 */
export default function firestoreRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
): void {
  // the SDK sends its JSON as text/plain, so that a browser makes no preflight request
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, text, parsed) => {
    // A parse failure is handed on as a `FirestoreError`, so the error handler answers it with 400
    // in the usual form.
    try {
      parsed(null, JSON.parse(text as string));
    } catch {
      parsed(new FirestoreError('INVALID_ARGUMENT', 'The body is not JSON.'));
    }
  });
  // The two known classes are told apart first, then outages, and only then does a bare
  // `statusCode` decide; an error without one counts as 500.
  app.setErrorHandler((error: FastifyError | FirestoreError | TooManyTries, request, reply) => {
    if (error instanceof FirestoreError) return sendError(reply, error);
    // `TooManyTries` holds seconds while `quotaExceeded` takes milliseconds: 30 becomes 30000 and
    // leaves as 30 again.
    if (error instanceof TooManyTries)
      return sendError(reply, quotaExceeded(error.retryAfterS * 1000));
    if (isDatabaseOutage(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', outageRetryAfterS)
        .send({ error: { code: 503, message: 'Try again shortly.', status: 'UNAVAILABLE' } });
    }
    const status = error.statusCode ?? 500;
    // Shares its status name with the quota error, so `httpCode` keeps the answer at 413 instead
    // of the table's 429.
    if (status === 413)
      return sendError(
        reply,
        new FirestoreError('RESOURCE_EXHAUSTED', 'Request too large.', { httpCode: 413 }),
      );
    // Other refusals of the 4xx range all leave as 400: an unsupported media type, 415 in Fastify,
    // is one of them.
    if (status >= 400 && status < 500)
      return sendError(reply, new FirestoreError('INVALID_ARGUMENT', error.message));
    // The details stay in the log; the client gets a fixed text.
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new FirestoreError('NOT_FOUND', `No such method: ${request.method} ${request.url}`),
    ),
  );

  const { tokenDocumentsPerDay } = app.settings.rateLimit;
  // The doubled colon is the router's escape for a literal one, so the path really ends in
  // `documents:commit`.
  app.post<{ Params: { project: string; database: string } }>(
    '/projects/:project/databases/:database/documents::commit',
    // anyone may write here, as anyone may to a Firestore collection the rules leave open
    { config: { rateLimit: app.limits.perIp(quotaExceeded) } },
    async (request, reply) => {
      const { project, database } = request.params;
      if (database !== '(default)')
        throw new FirestoreError('NOT_FOUND', `The database ${database} does not exist.`);
      const write = tokenWrite(request.body, project);
      // a day's share of documents per address; those stored stay whatever comes after
      await app.limits.count(`user-tokens:${request.ip}`, tokenDocumentsPerDay, dayMs, false);
      // One reading of the clock serves both the stored document and the times in the answer.
      const now = app.clock.now();
      // A false result means the id is taken. The try has been counted by then, so repeats of the
      // same id use up the day's share too.
      if (!(await app.repos.push.addUserToken(write.documentId, write.token, now)))
        throw new FirestoreError('ALREADY_EXISTS', 'Document already exists.');
      const at = timestamp(now);
      return reply
        .header('cache-control', 'no-store')
        .send({ writeResults: [{ updateTime: at }], commitTime: at });
    },
  );
  done();
}
