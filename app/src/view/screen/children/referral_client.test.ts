/*
 * Runs the referral page client against a local HTTP server and checks both what it sends and how
 * it reads or rejects the answer. Each test requests a path from one table of canned answers, then
 * looks at the result or at the last request the server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideConfig } from '@/config.ts';
import { HttpError } from '@/api/api_service.ts';
import { startTestServer, type Answer, type TestServer } from '@/api/test_server.ts';
import { JsonFormatError } from '@/model/value_record.ts';
import { fetchReferralPage, firstReferralPageUrl } from './referral_client.ts';

const TOKEN = 'T0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nAB';
const page = JSON.stringify({
  status: 'success',
  referral_data: { current_page: 2, data: [{ id: 3, email: 'abc@d.ef' }], next_page_url: null },
});
/**
 * Keyed by path with query, as the server sees the request; any other URL gets a 404.
 */
const answers: Record<string, Answer> = {
  '/api/get_referral_details/7': { body: page },
  '/api/get_referral_details/7?page=2': { body: page },
  '/created': { status: 201, body: page },
  '/gone': { status: 500, body: '{"message":"boom"}' },
  '/html': { body: '<html></html>' },
};

let server: TestServer;
let restore: () => void;

beforeAll(async () => {
  server = await startTestServer((request) => answers[request.url] ?? { status: 404 });
  // The server must be running first, because its origin goes into the base URL.
  restore = overrideConfig({ apiBaseUrl: `${server.origin}api/`, accessToken: TOKEN });
});

afterAll(async () => {
  restore();
  await server.close();
});

describe('fetchReferralPage', () => {
  it('GETs the first page under the base URL with the token header and reads it', async () => {
    expect(firstReferralPageUrl(7)).toBe(`${server.origin}api/get_referral_details/7`);
    const model = await fetchReferralPage(firstReferralPageUrl(7));
    expect(model.referralData?.data?.[0]?.id).toBe(3);
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('GET');
    // The token is the header's name, and Node reports received header names in lower case.
    expect(seen.headers[TOKEN.toLowerCase()]).toBe('');
  });

  it('GETs a next page exactly as given', async () => {
    await fetchReferralPage(`${server.origin}api/get_referral_details/7?page=2`);
    expect(server.requests.at(-1)!.url).toBe('/api/get_referral_details/7?page=2');
  });

  // A 201 fails even though its body is a valid page.
  it.each([
    ['/created', 201],
    ['/gone', 500],
    ['/missing', 404],
  ])('fails on %s with its status', async (path, statusCode) => {
    // The origin already ends in a slash, so "/gone" is appended as "gone".
    const failure = fetchReferralPage(`${server.origin}${path.slice(1)}`);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ statusCode });
  });

  it('fails on a body that is not a page', async () => {
    await expect(fetchReferralPage(`${server.origin}html`)).rejects.toBeInstanceOf(JsonFormatError);
  });
});
