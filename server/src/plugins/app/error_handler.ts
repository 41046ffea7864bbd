import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';

/** The one answer shape of every refusal: {"status":"failed","message":…}. */
export function failed(message: string): { status: 'failed'; message: string } {
  return { status: 'failed', message };
}

/**
 * 4xx answers say what was wrong with the request; 5xx answers say nothing about the
 * server's insides (the log has the details).
 */
export default fp(
  function errorHandler(app: FastifyInstance, _options, done) {
    app.setErrorHandler((error: FastifyError, request, reply) => {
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
