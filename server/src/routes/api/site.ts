import type { FastifyInstance } from 'fastify';
import { allCountries } from './countries.ts';

/** Values every user sees alike. */
export default function siteRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
): void {
  const countryList = JSON.stringify({ status: 'success', countries: allCountries() });

  app.get('/get_static_data', async () => ({
    status: 'success',
    static_data: await app.repos.siteValues.staticData(),
  }));

  app.get('/get_kx_price', async () => ({
    status: 'success',
    kx_price: await app.repos.siteValues.kxPrice(),
  }));

  // the app asks for the country list without the access-token header
  app.get('/get_country_list', { config: { publicRoute: true } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(countryList),
  );
  done();
}
