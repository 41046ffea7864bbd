import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from '../../settings.ts';

/** The hosts the Firebase clients of the app talk to. */
const firebaseHosts = [
  'https://firebasestorage.googleapis.com',
  'https://firestore.googleapis.com',
  'https://*.googleapis.com',
];

/**
 * The security headers of the app's page and files. The policy is the one the app runs
 * under: its scripts and service worker from this server, MUI's injected styles inline,
 * images from here or made in the page, and connections to this server (the backend and
 * the stand-in push channel), the configured backend, the Firebase hosts and any further
 * origins the settings name. Plain http stays possible, as the stand-in is served that way.
 */
export function appPageSecurity(settings: Settings): FastifyHelmetOptions {
  const backend = settings.publicUrl === null ? [] : [new URL(settings.publicUrl).origin];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        workerSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...backend, ...firebaseHosts, ...settings.cspConnectSources],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // a stand-in host may serve other things on plain http: no HSTS from here
    strictTransportSecurity: false,
  };
}
