import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** A year: browsers keep to https that long after each answer that says so. */
const hstsMaxAgeS = 365 * 24 * 60 * 60;

/**
 * Headers on every answer. `nosniff` keeps a browser from reading an answer as anything but
 * its declared type (JSON never runs as a script or a page). Strict-Transport-Security only
 * where the request came over https, which the server learns from a trusted proxy
 * (TRUST_PROXY): a stand-in reached on plain http must stay reachable that way.
 */
export default fp(
  function securityHeaders(app: FastifyInstance, _options, done) {
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      if (request.protocol === 'https')
        reply.header('strict-transport-security', `max-age=${hstsMaxAgeS}`);
    });
    done();
  },
  { name: 'security-headers' },
);
