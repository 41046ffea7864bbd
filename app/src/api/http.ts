/**
 * One HTTP exchange over the platform's fetch: the whole body is read as text, and optional
 * time limits cover the wait for the response head (connect) and for the body (receive).
 */
import type { AnswerTiming } from '@/core/request_errors.ts';

export interface HttpResponse extends AnswerTiming {
  readonly statusCode: number;
  /** The body as received, not decoded. */
  readonly body: string;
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
