/**
 * What the user is told when a request ends without an answer a screen can act on: no
 * connection, a time limit, an error status (a 413, a 429 with Retry-After, a 500) or a body
 * that is not the expected record.
 */
import { HttpError, JsonFormatError } from './request_errors.ts';
import { errorToast, logger } from './helper.ts';
import { serverNow } from './server_clock.ts';
import { i18n } from './translations.ts';

/** Statuses by which a server that did answer turns a request away: too large, too many, busy. */
const REFUSING_STATUSES = [413, 429, 503];

/** Whether `error` is a request's failure rather than a fault of the app itself. */
function isRequestFailure(error: unknown): boolean {
  if (error instanceof HttpError || error instanceof JsonFormatError) return true;
  // fetch refuses an unreachable host with a TypeError; a time limit aborts with a DOMException
  if (error instanceof TypeError || error instanceof SyntaxError) return true;
  return error instanceof DOMException && ['TimeoutError', 'AbortError'].includes(error.name);
}

/**
 * The server's `message` when the failed answer's body has one; for a refusal without one,
 * that the server refused, with when to try again if it said; else "no_connection".
 */
export function requestFailureMessage(error: unknown): string {
  if (error instanceof HttpError) {
    const message = messageOf(error.body);
    if (message !== null) return message;
    if (REFUSING_STATUSES.includes(error.statusCode)) {
      const seconds = retryAfterSeconds(error);
      return seconds === null
        ? i18n.t('server_refused')
        : i18n.t('server_refused_retry_in', { seconds });
    }
  }
  return i18n.t('no_connection');
}

/**
 * Whole seconds until the server will take the request again, from `Retry-After` as seconds
 * or as an HTTP date (read against the answer's own `Date`, else the server's clock); null when
 * it said nothing usable or the moment has passed.
 */
export function retryAfterSeconds(error: HttpError): number | null {
  const text = error.headers.retryAfter?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds > 0 ? seconds : null;
  }
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  const answeredAt = error.headers.date === null ? Number.NaN : Date.parse(error.headers.date);
  const seconds = Math.ceil((at - (Number.isNaN(answeredAt) ? serverNow() : answeredAt)) / 1000);
  return seconds > 0 ? seconds : null;
}

function messageOf(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const message = (parsed as { message?: unknown }).message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/** Logs a failure and, when it is a request's, tells the user with an error toast. */
export function reportFailure(error: unknown): void {
  logger.e(error);
  if (isRequestFailure(error)) errorToast(requestFailureMessage(error));
}
