/*
 * Checks which answers to the country list request reach the box, and that the user id is stored.
 * The box starts each test with a marker under "countryData", so a test can tell a replaced cache
 * from an untouched one. Each read goes through a new query client, because `readProvider` would
 * otherwise accept a result that a client already holds.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { TEST_TOKEN, withTestBackend } from '@/testing/test_backend.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { readProvider } from '@/provider/future_provider.ts';
import { createQueryClient } from '@/provider/query_client.ts';
import { getCountryModelProvider, saveUserId } from './splash_provider.ts';

const backend = withTestBackend();
const list =
  '{"status":"success","countries":[{"id":1,"shortname":"IN","name":"India","phonecode":91}]}';

beforeEach(async () => {
  await openMemoryZarnBox({ countryData: 'cached' });
});

describe('getCountryModel', () => {
  test('stores the body as received on a 200, sent with no header of the app’s own', async () => {
    backend.on('GET /api/get_country_list', { body: list });
    expect(await readProvider(getCountryModelProvider(), createQueryClient())).toBeNull();
    expect(readBox('countryData')).toBe(list);
    expect(backend.requests[0]!.headers[TEST_TOKEN.toLowerCase()]).toBeUndefined();
  });

  // The 201 carries the same valid list as the 200 test, so it is the status alone that keeps it
  // out of the cache.
  test.each([
    [204, ''],
    [201, list],
  ])('stores nothing on a %i and completes', async (status, body) => {
    backend.on('GET /api/get_country_list', { status, body });
    expect(await readProvider(getCountryModelProvider(), createQueryClient())).toBeNull();
    expect(readBox('countryData')).toBe('cached');
  });

  // The status is checked before the write, so even a readable list in a failed answer leaves the
  // cache alone.
  test('a 500 fails and stores nothing', async () => {
    backend.on('GET /api/get_country_list', { status: 500, body: list });
    await expect(
      readProvider(getCountryModelProvider(), createQueryClient()),
    ).rejects.toMatchObject({ statusCode: 500 });
    expect(readBox('countryData')).toBe('cached');
  });
});

// The box is read right after the await, without polling, so the value must be there once the
// promise resolves.
test.each([[42], [null]])('saveUserId(%j) stores the id and waits for the write', async (id) => {
  await saveUserId(id);
  expect(readBox('userId')).toBe(id);
});
