import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { loadSettings } from './settings.ts';

/** Where the contract is kept, beside the server's package. */
export const openApiFile = join(import.meta.dirname, '..', 'openapi.json');

/**
 * The text of `openapi.json` as the routes make it now: the document a server serves at
 * `/docs/json`, in the repository's formatting. No setting changes it.
 */
export async function openApiText(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kxr-openapi-'));
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      ACCESS_TOKEN: 'OpenApiDocument'.padEnd(56, '0'),
      APP_DIST: join(dataDir, 'none'),
      MAIL_TRANSPORT: 'outbox',
    });
    const app = await buildApp({ settings, clock: systemClock });
    try {
      const document = (await app.inject({ url: '/docs/json' })).body;
      const options = await resolveConfig(openApiFile);
      return await format(document, { ...options, parser: 'json' });
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
