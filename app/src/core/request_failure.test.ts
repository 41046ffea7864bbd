/*
 * Builds failed answers by hand and compares the whole text shown to the user. The server's own
 * message wins, then a refusal with or without a waiting time, then the general connection text.
 * The clock offset is module state and is reset after each test.
 */
import { HttpError } from '@/core/request_errors.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { noteServerDate, resetServerClock } from './server_clock.ts';
import { requestFailureMessage } from './request_failure.ts';
import { setTestLanguage } from '@/testing/render_app.tsx';

const refused = 'The server refused the request. Try again later.';
const inSeconds = (seconds: number) =>
  `The server refused the request. Try again in ${seconds} seconds.`;

const failure = (status: number, body: string, retryAfter: string | null, date: string | null) =>
  new HttpError('http://127.0.0.1/api/login', { statusCode: status, body, date, retryAfter });

afterEach(() => resetServerClock());

describe('requestFailureMessage', () => {
  // The dated 503 gives 07:28:30 minus 07:26:00, so 150 seconds. Without a `Date`, the 2015 moment
  // is read against the server clock and has passed. The 500 ignores its "60" because only
  // refusing statuses look at the header.
  it.each([
    ['a 429 saying seconds', failure(429, '', '45', null), inSeconds(45)],
    [
      'a 503 giving a date, against its own Date',
      failure(503, 'busy', 'Wed, 21 Oct 2015 07:28:30 GMT', 'Wed, 21 Oct 2015 07:26:00 GMT'),
      inSeconds(150),
    ],
    [
      'a date a fraction of a second ahead, rounded up',
      failure(429, '', 'Wed, 21 Oct 2015 07:28:01 GMT', 'Wed, 21 Oct 2015 07:28:00 GMT'),
      inSeconds(1),
    ],
    ['a 413 without a word', failure(413, '', null, null), refused],
    ['a moment already past', failure(429, '', 'Wed, 21 Oct 2015 07:28:00 GMT', null), refused],
    ['zero seconds', failure(503, '', '0', null), refused],
    ['an unreadable header', failure(503, '', 'soon', null), refused],
    [
      "the server's own message first",
      failure(429, '{"message":"Slow down"}', '60', null),
      'Slow down',
    ],
    [
      'another status without a message',
      failure(500, '', '60', null),
      'Could not reach the server. Try again.',
    ],
  ])('%s', (_, error, message) => {
    setTestLanguage('en');
    expect(requestFailureMessage(error)).toBe(message);
  });

  it("reads a date without the answer's Date by the server's clock", () => {
    setTestLanguage('en');
    const serverTime = Date.parse('2030-01-01T00:00:00Z');
    // Moves the server clock to 2030 whatever the device says. The wait is 90 seconds, or 89 if a
    // full second passes before the message is made.
    noteServerDate(new Date(serverTime).toUTCString());
    expect(
      requestFailureMessage(failure(503, '', new Date(serverTime + 90_000).toUTCString(), null)),
    ).toMatch(/Try again in (89|90) seconds\.$/);
  });

  it('speaks the language in use', () => {
    setTestLanguage('hi');
    expect(requestFailureMessage(failure(429, '', '7', null))).toBe(
      'सर्वर ने अनुरोध अस्वीकार कर दिया। 7 सेकंड बाद फिर से कोशिश करें।',
    );
    // The hook above resets only the clock, so the language is put back here.
    setTestLanguage('en');
  });
});
