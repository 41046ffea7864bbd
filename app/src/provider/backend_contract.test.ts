/**
 * The stand-in server's OpenAPI document (server/openapi.json) is the contract a real backend is
 * built against: every request the app can send must be one of its operations, with the fields
 * it names, and the user record it answers must have the keys the app's record reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { APIService } from '@/api/api_service.ts';
import { CommonParseModelUserData } from '@/model/common_parse/common_parse_model.ts';
import { setDeviceId } from '@/platform/device_id.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { withTestBackend } from '@/testing/test_backend.ts';
import {
  resetPassword,
  sendOtpByEmail,
  userEmailVerification,
  userLogin,
  userSignUp,
  verifyForgotKey,
} from './auth/auth_api_provider.ts';
import { getCountryModel } from './auth/splash_provider.ts';
import { readProvider } from './future_provider.ts';
import {
  boostUpHashRate,
  fetchPreSaleSummary,
  getKxPrice,
  resumeMining,
  submitSocialMedia,
} from './main/children/home/home_provider.ts';
import { getStaticSliderDataProvider, getUserInfo } from './main/main_provider.ts';
import { updateUserProfile } from './main/profile_provider.ts';
import { createQueryClient } from './query_client.ts';
import { fetchReferralPage, firstReferralPageUrl } from './main/referral_provider.ts';

/**
 * Only the parts of a schema that these tests read; `properties` nests, which lets the last test
 * reach the keys inside `user_data`.
 */
interface Schema {
  properties?: Record<string, Schema>;
  required?: string[];
  pattern?: string;
}
interface Operation {
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content: { 'application/json': { schema: Schema } } };
  responses: Record<string, { content?: { 'application/json': { schema: Schema } } }>;
}
/**
 * Keyed by path template, then by lower-case method name.
 */
interface OpenApi {
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Three levels up from this directory is the parent of `app`, where `server` lies. The cast checks
 * nothing, so a document of another shape shows up only as failing tests.
 */
const contract = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../server/openapi.json'), 'utf8'),
) as OpenApi;

/** The document's operation for a request's path, with the values of its path parameters. */
function operationFor(method: string, path: string) {
  // Templates are tried in the document's order and the first that fits both path and method wins;
  // one whose path fits but that lacks the method is passed over.
  for (const [template, operations] of Object.entries(contract.paths)) {
    const names: string[] = [];
    // Each `{name}` becomes a group matching one path segment: `/api/x/{id}` turns into
    // `/api/x/([^/]+)`, so `/api/x/7` gives `{ id: '7' }` while `/api/x/7/8` does not match.
    const pattern = template.replace(/\{(\w+)\}/g, (_, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    const found = new RegExp(`^${pattern}$`).exec(path);
    const operation = operations[method.toLowerCase()];
    if (found && operation) {
      // Names were collected in the order of their groups; `found[0]` is the whole match, so name
      // `i` belongs to group `i + 1`.
      const values = Object.fromEntries(names.map((name, i) => [name, found[i + 1] ?? '']));
      return { template, operation, values };
    }
  }
  return undefined;
}

const backend = withTestBackend();

beforeEach(async () => {
  await openMemoryZarnBox({ userId: 7 });
  setDeviceId({ get: () => Promise.resolve('device-1') });
});

/** Every request the app sends to the backend, each through the code that sends it. */
const appRequests: Record<string, () => Promise<unknown>> = {
  login: () => userLogin('a@b.co', 'pw1234'),
  sign_up: () => userSignUp('a@b.co', 'pw1234', 25),
  verify_email: () => userEmailVerification('012345', 7),
  forgot_password: () => sendOtpByEmail('a@b.co'),
  verify_forgot_key: () => verifyForgotKey('123456'),
  reset_password: () => resetPassword('newpw1', 'token'),
  // logoutUser's own request, without the navigation around it
  logout: () => APIService.tokenBasedPost({}, 'logout'),
  get_user_info: () => getUserInfo(),
  // A new client has an empty cache. `readProvider` accepts a cached result of any age, so a
  // shared client could answer without sending a request.
  get_static_data: () => readProvider(getStaticSliderDataProvider(), createQueryClient()),
  get_kx_price: () => getKxPrice(),
  resume_mining: () => resumeMining(),
  submit_social_media: () => submitSocialMedia('https://x.com/p/1', 'tg', createQueryClient()),
  boostup_hash_rate: () => boostUpHashRate('KEY-1', createQueryClient()),
  update_user_profile: () => updateUserProfile('7', null, 'pw1234', 'Nick', null, '222', null),
  get_country_list: () => getCountryModel(),
  get_referral_details: () => fetchReferralPage(firstReferralPageUrl(7)),
  get_presale_summary: () => fetchPreSaleSummary(),
};

test.each(Object.entries(appRequests))(
  'the app sends %s as the contract describes it',
  async (name, send) => {
    // One minimal answer serves every route, since only what was sent is examined.
    backend.on('*', { body: '{"status":"success"}' });
    // An operation may reject because this answer lacks the data it wants; that is ignored here,
    // and the length check below still catches one that failed before sending anything.
    await send().catch(() => undefined);
    // Requests for the user's record that accompany another operation are left out, so the length
    // check counts only the operation's own. In the `get_user_info` case that request is the
    // subject, so the full list is used.
    const own = backend.requests.filter((request) => !request.url.includes('get_user_info/'));
    const sent = name === 'get_user_info' ? backend.requests : own;
    expect(sent.length, name).toBeGreaterThan(0);
    for (const request of sent) {
      // The base only lets a relative address such as `/api/login` be parsed; its host is never
      // compared.
      const url = new URL(request.url, 'http://backend');
      const found = operationFor(request.method, url.pathname);
      expect(found, `${request.method} ${url.pathname}`).toBeDefined();
      // The expectation above has already failed in this case; the line narrows the type for the
      // compiler.
      if (!found) continue;
      const { operation, values } = found;
      for (const parameter of operation.parameters ?? []) {
        // The pattern is tested against the value captured from the path, so an id of the wrong
        // form fails even though the template matched.
        if (parameter.in === 'path' && parameter.schema.pattern)
          expect(values[parameter.name]).toMatch(new RegExp(parameter.schema.pattern));
      }
      const queryNames = (operation.parameters ?? [])
        .filter((parameter) => parameter.in === 'query')
        .map((parameter) => parameter.name);
      // Checked in one direction only: a query parameter that is sent must be declared, but a
      // declared one may be absent.
      for (const sentName of url.searchParams.keys()) expect(queryNames).toContain(sentName);
      const body = operation.requestBody?.content['application/json'].schema;
      // An empty body is not valid JSON, so it is counted as having no fields instead of being
      // parsed.
      const fields =
        request.body === '' ? [] : Object.keys(JSON.parse(request.body) as Record<string, unknown>);
      // a route that reads no body takes none, or an empty object
      expect(fields.sort(), url.pathname).toEqual(Object.keys(body?.properties ?? {}).sort());
      // The fields already equal the declared properties here, so this can fail only when the
      // document requires a field that it does not list among its properties.
      for (const required of body?.required ?? []) expect(fields).toContain(required);
    }
  },
);

// Neither list is sorted, unlike the request fields above, so a key that moved fails as well as
// one that was added or dropped. The 7 in the path merely fills the template's parameter.
test("the user record's keys are the app's record's, in its order", () => {
  const reply = operationFor('GET', '/api/get_user_info/7')?.operation.responses['200'];
  const userData = reply?.content?.['application/json'].schema.properties?.['user_data'];
  expect(Object.keys(userData?.properties ?? {})).toEqual(
    CommonParseModelUserData.fieldList.map((field) => field.key),
  );
});
