// Shared steps of the signed-in browser tests: a user made through the real routes, then
// signed in through the app itself so that the box and the session are the app's own.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { accessTokenHeader, createVerifiedUser, type TestUser } from '../helpers/api.ts';
import { e2eOrigin } from '../helpers/settings.ts';

/** A verified user who has already submitted the start-mining tasks. */
export async function createMiner(request: APIRequestContext): Promise<TestUser> {
  const user = await createVerifiedUser(request);
  const answer = await request.post('/api/submit_social_media', {
    headers: accessTokenHeader,
    data: {
      user_id: user.id,
      retweet_url: 'https://x.com/a/status/1',
      telegram_username: '@miner1',
    },
  });
  expect(answer.ok()).toBe(true);
  return user;
}

/** Signs in on the app served at `origin` (the shared test server unless a test has its own). */
export async function signInThroughApp(
  page: Page,
  user: TestUser,
  origin: string = e2eOrigin,
): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByText('Mining balance')).toBeVisible();
}

/** The mining balance chip's figure. */
export async function balance(page: Page): Promise<number> {
  const text = await page
    .getByText(/^\d+\.\d{8} KXR$/)
    .first()
    .textContent();
  return Number(text?.replace(' KXR', ''));
}
