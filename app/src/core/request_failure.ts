/**
 * What the user is told when a request ends without an answer a screen can act on: no
 * connection, a time limit, an error status (a 413, a 429 with Retry-After, a 500) or a body
 * that is not the expected record.
 */
import { HttpError } from '@/api/http.ts';
import { JsonFormatError } from '@/model/value_record.ts';
import { errorToast, logger } from './helper.ts';
import { i18n } from './translations.ts';

/** Whether `error` is a request's failure rather than a fault of the app itself. */
function isRequestFailure(error: unknown): boolean {
  if (error instanceof HttpError || error instanceof JsonFormatError) return true;
  // fetch refuses an unreachable host with a TypeError; a time limit aborts with a DOMException
  if (error instanceof TypeError || error instanceof SyntaxError) return true;
  return error instanceof DOMException && ['TimeoutError', 'AbortError'].includes(error.name);
}

/** The server's `message` when the failed answer's body has one, else "no_connection". */
export function requestFailureMessage(error: unknown): string {
  if (error instanceof HttpError) {
    const message = messageOf(error.body);
    if (message !== null) return message;
  }
  return i18n.t('no_connection');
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
