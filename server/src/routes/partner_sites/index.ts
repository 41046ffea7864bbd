import type { FastifyInstance } from 'fastify';
import { htmlPage, sendHtmlPage } from '../html.ts';

/** The app's default addresses of the partner sites, and the app setting that replaces each. */
const partnerSites = [
  { path: '/exchange', name: 'exchange', heading: 'Exchange', setting: 'VITE_EXCHANGE_URL' },
  { path: '/swap', name: 'swap', heading: 'Swap', setting: 'VITE_SWAP_URL' },
] as const;

/**
 * Pages at the app's default addresses of the exchange and swap sites, which this server
 * does not run: they say so and name the setting that points the app at the real site.
 */
export default function partnerSiteRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
): void {
  for (const site of partnerSites) {
    const page = htmlPage(
      `KXR NETWORK ${site.name}`,
      `<h1>${site.heading}</h1><div class="panel"><p>This stand-in server has no ${site.name} site.</p></div>
<div class="panel"><p>A real deployment builds the app with <code>${site.setting}</code> set to the address of its ${site.name} site, and the app opens that site here instead.</p></div>`,
    );
    app.get(site.path, (_request, reply) =>
      sendHtmlPage(reply.header('cache-control', 'no-cache'), page),
    );
  }
  done();
}
