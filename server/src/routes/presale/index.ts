import type { FastifyInstance } from 'fastify';

/** The presale site's summary: every figure as a JSON string under "data". */
export default function presaleRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
): void {
  app.get('/get_presale_summary', async () => ({
    status: 'success',
    data: await app.repos.siteValues.presale(),
  }));
  done();
}
