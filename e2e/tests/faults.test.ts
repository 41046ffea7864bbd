// The app under injected faults at the phone viewport: refused and failed requests, a silent
// presale site, double taps and a device clock that is off. Every failure ends in a message and
// a way on, never an endless spinner.
import { expect, test, type Page } from '@playwright/test';
import { createMiner, signInThroughApp } from './main_sign_in.ts';
import type { TestUser } from '../helpers/api.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

/**
 * The app shows this one text for a refused connection, for a request that timed out and for a 500
 * whose JSON body carries no message.
 */
const noConnection = 'Could not reach the server. Try again.';

/**
 * Stops short of pressing Login, so that a test can still change the routes or start waiting for a
 * request before the login goes out. The email placeholder is matched exactly because Playwright
 * otherwise accepts any placeholder that contains the word.
 */
async function fillLogin(page: Page, user: TestUser): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
}

/**
 * Takes the last match, since an action on a locator that matches several buttons throws. The
 * locator is looked up afresh at each use, so it also finds a button that has been drawn again.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true }).last();

test('a login without a connection ends in a toast, and a double tap sends one login', async ({
  page,
}) => {
  const user = await createMiner(page.request);
  await fillLogin(page, user);
  await page.route('**/api/login', (route) => route.abort('connectionrefused'));
  await loginButton(page).click();
  await expect(page.getByText(noConnection)).toBeVisible();
  // Given a name alone, the check demands that the attribute is gone altogether; aria-busy="false"
  // would fail it too.
  await expect(loginButton(page)).not.toHaveAttribute('aria-busy');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await settled(page);
  await saveScreenshot(page, 'auth-no-connection');

  // The aborting handler goes first, which leaves the counting one below alone on this address.
  await page.unroute('**/api/login');
  let logins = 0;
  // the login is held until both taps have landed
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/login', async (route) => {
    // Counted before the wait, so a second login would show up even while the first is held.
    // Without the hold, a quick answer could take the app to the dashboard before the second tap
    // landed, and a count of one would prove nothing.
    logins += 1;
    await held;
    await route.continue();
  });
  await loginButton(page).dblclick();
  release();
  await expect(page.getByText('Mining balance')).toBeVisible();
  expect(logins).toBe(1);
});

test('a dashboard whose record fails shows why with Retry, and a silent presale site blocks nothing', async ({
  page,
}) => {
  const user = await createMiner(page.request);
  // the presale site never answers
  await page.route('**/presale/get_presale_summary', () => undefined);
  // Both routes are in place before the login, because the dashboard asks for its record as soon
  // as the user is in. The empty object gives the app no message to show, so it falls back to the
  // general text.
  await page.route('**/api/get_user_info/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await fillLogin(page, user);
  await loginButton(page).click();
  const failure = page.getByRole('alert').filter({ hasText: noConnection }).first();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(failure).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'dashboard-load-failed');

  // Only the record's route is lifted. The presale request stays unanswered, so the dashboard has
  // to fill while that one is still pending.
  await page.unroute('**/api/get_user_info/**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Mining balance')).toBeVisible();
  await expect(page.getByText('Withdrawable balance')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Presale Event' })).toHaveCount(0);
  await settled(page);
  await saveScreenshot(page, 'dashboard-presale-silent');
});

test('a login the server refuses without a message says so, and when to try again', async ({
  page,
}) => {
  const user = await createMiner(page.request);
  let refusals = 0;
  // The count goes up before the header is chosen: the first login gets 40, which the message
  // repeats in seconds, and later ones get a word that is neither a number nor a date, which must
  // lead to the wording without a time. The plain text body holds no JSON message that could be
  // shown instead.
  await page.route('**/api/login', (route) => {
    refusals += 1;
    return route.fulfill({
      status: 429,
      headers: { 'retry-after': refusals === 1 ? '40' : 'soon' },
      contentType: 'text/plain',
      body: 'Too Many Requests',
    });
  });
  await fillLogin(page, user);
  await loginButton(page).click();
  await expect(
    page.getByText('The server refused the request. Try again in 40 seconds.'),
  ).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'login-refused');
  await loginButton(page).click();
  await expect(page.getByText('The server refused the request. Try again later.')).toBeVisible();
});

test('a dashboard whose record does not come says after 15 s that the server is slow, with Retry', async ({
  page,
}) => {
  // The clock is replaced before the page loads, so the app's timers are under the test's control
  // from the start.
  await page.clock.install();
  const user = await createMiner(page.request);
  // the server takes the first request and never answers it
  let requests = 0;
  // A handler that returns without answering leaves the request pending; the second request, sent
  // by Retry, goes through to the server.
  await page.route('**/api/get_user_info/**', (route) =>
    ++requests === 1 ? undefined : route.continue(),
  );
  await fillLogin(page, user);
  // The wait is set up before the click so that the request cannot slip past it, and it is awaited
  // before the clock moves. A jump made earlier could be over before the app began to wait for the
  // record.
  const asked = page.waitForRequest('**/api/get_user_info/**');
  await loginButton(page).click();
  await asked;
  // The format is minutes and seconds: 16 s, just past the 15 s limit, without the test waiting
  // that long.
  await page.clock.fastForward('00:16');
  const slow = page.getByRole('alert').filter({ hasText: 'The server is taking long to answer.' });
  await expect(slow).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'dashboard-server-slow');
  await slow.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Mining balance')).toBeVisible();
  await expect(slow).toHaveCount(0);
  // One request left hanging and one from Retry: the app sent no further one by itself.
  expect(requests).toBe(2);
});

test('a failed pull-to-refresh keeps the dashboard with a toast', async ({ page }) => {
  const user = await createMiner(page.request);
  await signInThroughApp(page, user);
  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  // Set only after the dashboard has loaded, so the first load succeeds and the refresh alone is
  // refused.
  await page.route('**/api/get_user_info/**', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'retry-after': '30' },
      contentType: 'application/json',
      body: '{"status":"failed","message":"Too many requests. Try again in 30 s."}',
    }),
  );
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events through a
  // DevTools session, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // Fifteen moves of 20 px take the finger from 150 down to 450, a pull of 300 px in small steps
  // rather than one jump.
  for (let y = 170; y <= 450; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('Too many requests. Try again in 30 s.')).toBeVisible();
  await expect(page.getByText('Mining balance')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await settled(page);
  await saveScreenshot(page, 'dashboard-refresh-refused');
});

test('a profile save that fails ends in a toast and keeps what was typed', async ({ page }) => {
  const user = await createMiner(page.request);
  await signInThroughApp(page, user);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await page.getByPlaceholder('Nick Name').fill('miner');
  await page.getByPlaceholder('Full Name').fill('Mia Miner');
  await page.getByPlaceholder('KXR (PXC20) / BNB (BEP20) Address').fill('0xabc');
  await page.getByRole('button', { name: 'Country' }).click();
  await page.getByRole('dialog', { name: 'Search Country' }).getByRole('button').first().click();
  await page.getByPlaceholder('Current Password').fill(user.password);
  // The form is complete by now, so Save really sends the request that is aborted here.
  await page.route('**/api/update_user_profile', (route) => route.abort('timedout'));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(noConnection)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-busy');
  await expect(page.getByPlaceholder('Nick Name')).toHaveValue('miner');
  await expect(page.getByPlaceholder('Current Password')).toHaveValue(user.password);
  await settled(page);
  await saveScreenshot(page, 'profile-save-failed');
});

test.describe('a device clock that is off', () => {
  for (const [name, skewMs] of [
    ['20 s fast', 20_000],
    ['15 s slow', -15_000],
  ] as const) {
    test(`${name} still counts the run down by the server's clock`, async ({ page }) => {
      // The page's clock starts at the shifted time and runs on from there, while the server keeps
      // the real time.
      await page.clock.install({ time: new Date(Date.now() + skewMs) });
      const user = await createMiner(page.request);
      await signInThroughApp(page, user);
      await page.getByRole('button', { name: 'Resume mining' }).click();
      const countdown = page.getByText(/^\d\dh:\d\dm:\d\ds$/);
      await expect(countdown).toBeVisible();
      // a fresh 24-hour run: within a few seconds of its start by the server's clock
      const [h, m, s] = ((await countdown.textContent()) ?? '').match(/\d+/g)!.map(Number);
      // For example, 23h:59m:57s gives 82800 + 3540 + 57 = 86397 s.
      const left = h! * 3600 + m! * 60 + s!;
      // The bounds are 86390 and 86399 s. Counted by the device clock, a fresh run would show
      // about 86380 s when the clock is 20 s fast and about 86415 s when it is 15 s slow, so each
      // error falls outside.
      expect(left).toBeGreaterThan(24 * 3600 - 10);
      expect(left).toBeLessThanOrEqual(24 * 3600 - 1);
    });
  }
});
