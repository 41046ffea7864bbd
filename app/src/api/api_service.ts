/**
 * The one way to the backend's REST interface: base URL, time limits, the access-token
 * header and JSON bodies. Stateless: every request gets a fresh client. Answers are handed
 * back as text; reading them into records is the providers' job.
 */
import { HttpError } from '@/core/request_errors.ts';
import { settings } from '@/core/settings.ts';
import { logger } from '@/core/logger.ts';
import { httpRequest, type HttpResponse } from './http.ts';

export { type HttpResponse } from './http.ts';

/** A POST body: field name to text, integer or null, in the order the caller built it. */
export type ApiData = Readonly<Record<string, string | number | null>>;

const LIMIT_MS = 300_000;

/** Fields whose values never reach the debug log, in data maps or in answers. */
const SECRET_FIELDS = [
  'password',
  'confirm_password',
  'remember_token',
  'forget_key',
  'activation_code',
  'booster_key',
];
const MASK = '***';

/** The header the backend looks for: its name is the token, its value empty. */
export function accessTokenHeader(): Record<string, string> {
  // an empty name is no header at all; fetch would refuse it
  const { accessToken } = settings();
  return accessToken === '' ? {} : { [accessToken]: '' };
}

/**
 * Base URL + endpoint. An absolute endpoint is used as given; otherwise, when the joined
 * text holds ":/" exactly once, every "//" after it becomes "/".
 */
export function joinUrl(baseUrl: string, endpoint: string): string {
  if (endpoint.startsWith('http:') || endpoint.startsWith('https:')) return endpoint;
  const joined = baseUrl + endpoint;
  const at = joined.indexOf(':/');
  if (at < 0 || joined.indexOf(':/', at + 1) >= 0) return joined;
  const head = joined.slice(0, at + 2);
  return (
    head +
    joined
      .slice(at + 2)
      .split('//')
      .join('/')
  );
}

/** The data map as the debug log shows it, secrets masked: {email: a@b.co, password: ***}. */
export function showData(data: ApiData): string {
  const parts = Object.entries(data).map(
    ([key, value]) => `${key}: ${SECRET_FIELDS.includes(key) ? MASK : String(value)}`,
  );
  return `{${parts.join(', ')}}`;
}

const SECRET_IN_BODY = new RegExp(
  `("(?:${SECRET_FIELDS.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[\\d.eE+-]+)`,
  'g',
);

/** An answer body as the debug log shows it: secret fields' values masked. */
export function maskBody(body: string): string {
  return body.replace(SECRET_IN_BODY, `$1"${MASK}"`);
}

export interface ApiClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Sends one request; a status outside 200–299 fails with an `HttpError` carrying the body. */
  send(
    method: 'GET' | 'POST',
    endpoint: string,
    data?: ApiData,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
}

export const APIService = {
  createClientInstance(): ApiClient {
    const client: ApiClient = {
      baseUrl: settings().apiBaseUrl,
      connectTimeoutMs: LIMIT_MS,
      receiveTimeoutMs: LIMIT_MS,
      headers: accessTokenHeader(),
      async send(method, endpoint, data, signal) {
        const url = joinUrl(client.baseUrl, endpoint);
        const response = await httpRequest(url, {
          method,
          headers:
            data === undefined
              ? client.headers
              : { ...client.headers, 'content-type': 'application/json' },
          body: data === undefined ? undefined : JSON.stringify(data),
          credentials: 'include',
          connectTimeoutMs: client.connectTimeoutMs,
          receiveTimeoutMs: client.receiveTimeoutMs,
          signal,
        });
        if (response.statusCode < 200 || response.statusCode > 299) {
          throw new HttpError(url, response);
        }
        return response;
      },
    };
    return client;
  },

  /** GET base URL + `endpoint` (a path, possibly with "/" and a value); `signal` gives it up. */
  async tokenBasedGet(endpoint: string, signal?: AbortSignal): Promise<HttpResponse> {
    const response = await APIService.createClientInstance().send(
      'GET',
      endpoint,
      undefined,
      signal,
    );
    logger.d(`Endpoint: ${endpoint}\nResponse: ${maskBody(response.body)}`);
    return response;
  },

  /** POST `data` as a JSON object to base URL + `endpoint`. */
  async tokenBasedPost(data: ApiData, endpoint: string): Promise<HttpResponse> {
    const response = await APIService.createClientInstance().send('POST', endpoint, data);
    logger.d(`Data:${showData(data)}\nEndpoint: ${endpoint}\nResponse: ${maskBody(response.body)}`);
    return response;
  },
};
