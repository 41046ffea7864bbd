/*
 * Runs the sign-in operations against a test backend and checks both the request each one sends
 * and what it makes of the answer. A test registers an answer with `backend.on`, calls the
 * operation, then reads `backend.requests` or the result. The device identifier and the log sink
 * are replaced before each test and put back after it, so a test steers the first through `device`
 * and reads the second from `logged`.
 */
import { HttpError } from '@/core/request_errors.ts';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { withTestBackend } from '@/testing/test_backend.ts';
import { setLogSink, type LogLevel } from '@/core/logger.ts';
import { setDeviceId } from '@/platform/device_id.ts';
import {
  resetPassword,
  sendOtpByEmail,
  userEmailVerification,
  userLogin,
  userSignUp,
  verifyForgotKey,
} from './auth_api_provider.ts';

const backend = withTestBackend();
/**
 * Read at each `get` call, not when the getter is installed, so a test can still change it after
 * `beforeEach` has run.
 */
let device: string | null = 'device-1';
const logged: [LogLevel, string][] = [];

beforeEach(() => {
  setDeviceId({ get: () => Promise.resolve(device) });
  setLogSink((level, text) => logged.push([level, text]));
});
afterEach(() => {
  setDeviceId(null);
  setLogSink(null);
  device = 'device-1';
  // Emptied in place because the array is a constant that the sink pushes into.
  logged.length = 0;
});

const ok = { body: '{"status":"success","message":"done","user_id":5}' };

describe('the sign-in operations send their fields in order', () => {
  // Bodies are compared as text, so key order and value types count: the code "012345" must stay a
  // string to keep its leading zero, while `ref_code` goes out as a number.
  test.each([
    [
      'login',
      () => userLogin('a@b.co', 'pw1234'),
      '{"email":"a@b.co","password":"pw1234","mac_address":"device-1"}',
    ],
    [
      'sign_up',
      () => userSignUp('a@b.co', 'pw1234', 1),
      '{"email":"a@b.co","password":"pw1234","confirm_password":"pw1234","ref_code":1,"mac_address":"device-1"}',
    ],
    [
      'verify_email',
      () => userEmailVerification('012345', 5),
      '{"user_id":5,"activation_code":"012345"}',
    ],
    ['forgot_password', () => sendOtpByEmail('a@b.co'), '{"email":"a@b.co"}'],
    ['verify_forgot_key', () => verifyForgotKey('123456'), '{"forget_key":"123456"}'],
    [
      'reset_password',
      () => resetPassword('newpw1', 'tok'),
      '{"password":"newpw1","confirm_password":"newpw1","remember_token":"tok"}',
    ],
  ])('%s', async (path, run, body) => {
    backend.on(`POST /api/${path}`, ok);
    const model = await run();
    expect(model).toMatchObject({ status: 'success', message: 'done', userId: 5 });
    // Comparing the whole list also fails an operation that sends a second request.
    expect(backend.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `/api/${path}`, body],
    ]);
  });
});

test('a device without an identifier sends an empty mac_address', async () => {
  device = null;
  backend.on('POST /api/login', ok);
  await userLogin('a@b.co', 'pw1234');
  expect(JSON.parse(backend.requests[0]!.body)).toMatchObject({ mac_address: '' });
});

test('a login answer labelled text/html is read as JSON text', async () => {
  backend.on('POST /api/login', { ...ok, headers: { 'content-type': 'text/html' } });
  expect((await userLogin('a@b.co', 'pw')).status).toBe('success');
});

describe('unreadable and failed answers', () => {
  test('sign-up yields nothing for an unreadable answer and logs an error', async () => {
    backend.on('POST /api/sign_up', { body: '<html>oops</html>' });
    expect(await userSignUp('a@b.co', 'pw1234', 1)).toBeNull();
    expect(logged.some(([level]) => level === 'e')).toBe(true);
  });

  test('login fails on an unreadable answer', async () => {
    // This body is valid JSON; the string "5" where an integer belongs is what makes the login
    // reject.
    backend.on('POST /api/login', { body: '{"user_id":"5"}' });
    await expect(userLogin('a@b.co', 'pw')).rejects.toThrow('"user_id" must be an integer');
  });

  test.each([
    ['login', () => userLogin('a@b.co', 'pw')],
    ['sign_up', () => userSignUp('a@b.co', 'pw', 1)],
  ])('%s fails on an error status', async (path, run) => {
    // The body parses as JSON, so the rejection has to come from status 429. Sign-up rejects here
    // too, although it yields null for an unreadable answer.
    backend.on(`POST /api/${path}`, { status: 429, body: '{"status":"failed"}' });
    await expect(run()).rejects.toBeInstanceOf(HttpError);
  });
});
