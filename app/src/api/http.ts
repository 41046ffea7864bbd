/**
 * One HTTP exchange over the platform's fetch: the whole body is read as text, and optional
 * time limits cover the wait for the response head (connect) and for the body (receive).
 */

export interface HttpResponse {
  readonly statusCode: number;
  /** The body as received, not decoded. */
  readonly body: string;
  /** The `Date` header, the server's clock when it answered; null when absent or not readable. */
  readonly date: string | null;
  /** The `Retry-After` header as sent (seconds or an HTTP date); null when absent. */
  readonly retryAfter: string | null;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** 'include' sends the backend's cookies (the session) along. */
  readonly credentials?: RequestCredentials;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** One limit over the whole exchange, head and body together. */
  readonly timeLimitMs?: number;
  /** Ends the exchange when the caller gives it up. */
  readonly signal?: AbortSignal;
}

/** A status outside the accepted range; the answer's body is kept. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly url: string,
    readonly statusCode: number,
    readonly body: string,
    /** The answer's `Date` and `Retry-After` headers, when known. */
    readonly headers: Pick<HttpResponse, 'date' | 'retryAfter'> = { date: null, retryAfter: null },
  ) {
    super(`HTTP ${statusCode} from ${url}`);
  }
}

function timeoutError(limitMs: number, phase: string): DOMException {
  return new DOMException(`no ${phase} within ${limitMs / 1000} s`, 'TimeoutError');
}

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (limitMs: number | undefined, phase: string) => {
    clearTimeout(timer);
    if (limitMs !== undefined)
      timer = setTimeout(() => controller.abort(timeoutError(limitMs, phase)), limitMs);
  };
  const whole =
    request.timeLimitMs === undefined
      ? undefined
      : setTimeout(
          () => controller.abort(timeoutError(request.timeLimitMs!, 'answer')),
          request.timeLimitMs,
        );
  const giveUp = () => controller.abort(request.signal?.reason);
  if (request.signal?.aborted) giveUp();
  request.signal?.addEventListener('abort', giveUp);
  try {
    arm(request.connectTimeoutMs, 'response');
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.credentials,
      signal: controller.signal,
    });
    arm(request.receiveTimeoutMs, 'body');
    const body = await response.text();
    return {
      statusCode: response.status,
      body,
      date: response.headers.get('date'),
      retryAfter: response.headers.get('retry-after'),
    };
  } finally {
    clearTimeout(timer);
    clearTimeout(whole);
    request.signal?.removeEventListener('abort', giveUp);
  }
}
