/*
 * Compares the OpenAPI document on disk with the one generated from the routes, and checks that a
 * server's own document is confined to paths under /api/ and /presale/.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { openApiFile, openApiText } from '../src/openapi_document.ts';
import { build } from './helper.ts';

test('openapi.json is the document the routes make now (npm run openapi -w server writes it)', async () => {
  // The full text is compared, so a change in formatting fails as well as a changed route.
  expect(readFileSync(openApiFile, 'utf8')).toBe(await openApiText());
});

test('a server serves its OpenAPI 3.1 document at /docs/json, the backend routes alone', async () => {
  const { app } = await build();
  const response = await app.inject({ url: '/docs/json' });
  const document = response.json<{ openapi: string; paths: Record<string, unknown> }>();
  expect(document.openapi).toBe('3.1.0');
  expect(Object.keys(document.paths)).toContain('/api/get_user_info/{id}');
  // Comparing the leftover paths with an empty list makes a failure print the offending ones.
  expect(Object.keys(document.paths).filter((path) => !/^\/(api|presale)\//.test(path))).toEqual(
    [],
  );
});
