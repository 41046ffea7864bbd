import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';
import { e2eAccessToken, e2eServerEnv } from './settings.ts';

/** The header every backend request of the app carries: the token as its name, no value. */
export const accessTokenHeader: Record<string, string> = { [e2eAccessToken]: '' };

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/**
 * Requests go to the base URL of `request`: the shared test server, or a test's own server
 * (see own_server.ts).
 */

/** Every mail the test server has "sent", newest first. */
export async function readOutbox(request: APIRequestContext): Promise<OutboxMail[]> {
  const response = await request.get('/dev/outbox.json');
  if (!response.ok()) throw new Error(`outbox: HTTP ${response.status()}`);
  return (await response.json()) as OutboxMail[];
}

/** The six-digit code of the newest mail to `email`. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const mail = (await readOutbox(request)).find((m) => m.to === email.toLowerCase());
  const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${process.pid.toString(36)}${counter}@example.com`;
}

async function postJson(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const response = await request.post(`/api/${path}`, {
    headers: accessTokenHeader,
    data,
  });
  if (!response.ok())
    throw new Error(`${path}: HTTP ${response.status()} ${await response.text()}`);
  return (await response.json()) as {
    status: string;
    message?: string;
    user_id?: number;
    user_data?: { id: number };
  };
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
}

/** Signs a user up without confirming the address; the code waits in the outbox. */
export async function signUpUser(
  request: APIRequestContext,
  options: { email?: string; password?: string; refCode?: number } = {},
): Promise<TestUser> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'secret123';
  const answer = await postJson(request, 'sign_up', {
    email,
    password,
    confirm_password: password,
    ref_code: options.refCode ?? 1,
    mac_address: 'e2e',
  });
  if (answer.status !== 'success' || answer.user_id === undefined)
    throw new Error(`sign_up: ${answer.message}`);
  return { id: answer.user_id, email, password };
}

/**
 * Signs a user up and confirms the address through the real routes. With `page.request`
 * the session cookie lands in the page's browser context.
 */
export async function createVerifiedUser(
  request: APIRequestContext,
  options: { email?: string; password?: string; refCode?: number } = {},
): Promise<TestUser> {
  const user = await signUpUser(request, options);
  const answer = await postJson(request, 'verify_email', {
    user_id: user.id,
    activation_code: await latestCode(request, user.email),
  });
  if (answer.status !== 'success') throw new Error(`verify_email: ${answer.message}`);
  return user;
}

/** Starts the user's mining run; needs the user's session in `request`. */
export async function startMining(request: APIRequestContext, userId: number): Promise<void> {
  const response = await request.get(`/api/resume_mining/${userId}`, {
    headers: accessTokenHeader,
  });
  if (!response.ok()) throw new Error(`resume_mining: HTTP ${response.status()}`);
}

/** Runs the admin command against the test server's database; yields what it printed. */
export function runAdmin(args: string[]): string {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  return execFileSync('npx', ['tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...e2eServerEnv() },
    encoding: 'utf8',
  });
}

/** Fresh booster keys worth `boost` V/h each. */
export function createBoosterKeys(count: number, boost: number): string[] {
  return runAdmin(['booster-keys', 'create', '--count', String(count), '--boost', String(boost)])
    .trim()
    .split('\n');
}
