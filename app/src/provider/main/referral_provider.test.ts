/*
 * Drives `fetchReferralPage` over HTTP against a test backend whose answers are set anew before
 * each test. The tests look at both ends: the request the backend recorded, and the model or error
 * the caller gets. Failures are told apart by cause, with a wrong status giving an `HttpError` and
 * an unreadable 200 body giving a `JsonFormatError`.
 */
import { HttpError, JsonFormatError } from '@/core/request_errors.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_TOKEN, withTestBackend } from '@/testing/test_backend.ts';
import { fetchReferralPage, firstReferralPageUrl } from './referral_provider.ts';

const page = JSON.stringify({
  status: 'success',
  referral_data: { current_page: 2, data: [{ id: 3, email: 'abc@d.ef' }], next_page_url: null },
});
const backend = withTestBackend();

beforeEach(() => {
  backend.on('GET /api/get_referral_details/7', { body: page });
  backend.on('GET /api/get_referral_details/7?page=2', { body: page });
  // The body is a valid page, so only the 201 status can make this fail; a client that accepted
  // every 2xx answer would be caught here.
  backend.on('GET /created', { status: 201, body: page });
  backend.on('GET /gone', { status: 500, body: '{"message":"boom"}' });
  backend.on('GET /html', { body: '<html></html>' });
});

describe('fetchReferralPage', () => {
  it('GETs the first page under the base URL with the token header and reads it', async () => {
    expect(firstReferralPageUrl(7)).toBe(`${backend.origin}api/get_referral_details/7`);
    const model = await fetchReferralPage(firstReferralPageUrl(7));
    expect(model.referralData?.data?.[0]?.id).toBe(3);
    const seen = backend.requests.at(-1)!;
    expect(seen.method).toBe('GET');
    expect(seen.headers[TEST_TOKEN.toLowerCase()]).toBe('');
  });

  it('GETs a next page exactly as given', async () => {
    await fetchReferralPage(`${backend.origin}api/get_referral_details/7?page=2`);
    expect(backend.requests.at(-1)!.url).toBe('/api/get_referral_details/7?page=2');
  });

  it.each([
    ['/created', 201],
    ['/gone', 500],
    ['/missing', 404],
  ])('fails on %s with its status', async (path, statusCode) => {
    // `origin` ends in a slash, so the path's own is cut off. Both expectations await the same
    // promise, so a single request serves them.
    const failure = fetchReferralPage(`${backend.origin}${path.slice(1)}`);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ statusCode });
  });

  it('fails on a body that is not a page', async () => {
    await expect(fetchReferralPage(`${backend.origin}html`)).rejects.toBeInstanceOf(
      JsonFormatError,
    );
  });
});
