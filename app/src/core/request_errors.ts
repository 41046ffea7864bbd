/**
 * The two ways a request can end without a usable answer that are this app's own: an error
 * status, and a body that is not the record it should be. Below the HTTP client and the
 * records, so that what the user is told about a failure can tell them apart.
 */

/** The headers of a failed answer that say when the server will take the request again. */
export interface AnswerTiming {
  /** The `Date` header, the server's clock when it answered; null when absent or not readable. */
  readonly date: string | null;
  /** The `Retry-After` header as sent (seconds or an HTTP date); null when absent. */
  readonly retryAfter: string | null;
}

/** A status outside the accepted range; the answer's body is kept. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly statusCode: number;
  readonly body: string;
  readonly headers: AnswerTiming;

  constructor(
    readonly url: string,
    answer: AnswerTiming & { readonly statusCode: number; readonly body: string },
  ) {
    super(`HTTP ${answer.statusCode} from ${url}`);
    this.statusCode = answer.statusCode;
    this.body = answer.body;
    this.headers = { date: answer.date, retryAfter: answer.retryAfter };
  }
}

/** A decoded answer that does not have the form its record expects. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}
