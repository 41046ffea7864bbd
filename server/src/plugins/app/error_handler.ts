import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseOutage, outageRetryAfterS } from '../../db/outage.ts';

/** The one answer shape of every refusal: {"status":"failed","message":…}. */
export function failed(message: string): { status: 'failed'; message: string } {
  return { status: 'failed', message };
}

/**
 * A limit was reached. Where the app shows the answer's message, it is answered as a refusal
 * (HTTP 200); elsewhere as HTTP 429 with Retry-After.
 */
export class TooManyTries extends Error {
  readonly retryAfterS: number;

  constructor(
    remainingMs: number,
    readonly answered: boolean,
  ) {
    const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
    super(`Too many tries. Please wait ${seconds} seconds and try again.`);
    this.retryAfterS = seconds;
  }
}

const briefOutage = failed('The service is unavailable for a moment. Please try again.');

/**
 * 4xx answers say what was wrong with the request; 5xx answers say nothing about the
 * server's insides (the log has the details). A database out of reach for a moment is a 503
 * with Retry-After, which clients and balancers take as "try again".
 */
export default fp(
  function errorHandler(app: FastifyInstance, _options, done) {
    app.setErrorHandler((error: FastifyError | TooManyTries, request, reply) => {
      if (error instanceof TooManyTries) {
        if (error.answered) return reply.code(200).send(failed(error.message));
        return reply.code(429).header('retry-after', error.retryAfterS).send(failed(error.message));
      }
      if (isDatabaseOutage(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply.code(503).header('retry-after', outageRetryAfterS).send(briefOutage);
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send(failed('Internal Server Error'));
      }
      if (error.validation) return reply.code(400).send(failed(`Bad request: ${error.message}`));
      return reply.code(status).send(failed(error.message));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failed('Not Found')));
    done();
  },
  { name: 'error-handler' },
);
