/*
 * Drives the signed-in main screen: a mining run and a booster key, the withdrawal notices, the
 * profile menu, the settings tab and the pull-to-refresh gesture. Each test makes its own user
 * with `createMiner` and signs in through the app, so none depends on an account another test has
 * changed. `signInThroughApp` returns once the mining balance shows, which is the point from which
 * the steps may touch the dashboard.
 */
import { expect, test } from '@playwright/test';
import { accessTokenHeader, createBoosterKeys } from '../helpers/api.ts';
import { e2eOrigin } from '../helpers/settings.ts';
import { balance, createMiner, signInThroughApp } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

test('a miner resumes a run, watches the balance grow and redeems a booster key', async ({
  page,
}) => {
  const user = await createMiner(page.request);
  await signInThroughApp(page, user);
  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  // the bar keeps its 15 units and its percentage shows whole, inside the bar and the panel
  const panel = (await page.getByRole('region', { name: 'Presale Event' }).boundingBox())!;
  const bar = (await page
    .getByRole('region', { name: 'Presale Event' })
    .getByRole('progressbar')
    .boundingBox())!;
  const percent = (await page.getByText(/^\d+\.\d{4}%$/).boundingBox())!;
  // Zero digits allow a difference below 0.5, so a height of 14.6 or 15.4 passes and 15.5 does
  // not.
  expect(bar.height).toBeCloseTo(15, 0);
  // Half a pixel of slack at each edge absorbs fractional layout: for a bar at 100 that is 15
  // high, the text may reach from 99.5 to 115.5.
  expect(percent.y).toBeGreaterThanOrEqual(bar.y - 0.5);
  expect(percent.y + percent.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
  expect(bar.y + bar.height).toBeLessThanOrEqual(panel.y + panel.height);
  // The bounding box tells nothing about text cut off inside it, so the content's height is
  // compared as well. Both figures are whole numbers, hence the one pixel of tolerance: 16 against
  // 15 passes, 17 against 15 counts as clipped.
  const clipped = await page
    .getByText(/^\d+\.\d{4}%$/)
    .evaluate((text) => text.scrollHeight > text.clientHeight + 1);
  expect(clipped).toBe(false);
  await saveScreenshot(page, 'dashboard-stopped');

  await page.getByRole('button', { name: 'Resume mining' }).click();
  await expect(page.getByText('Resuming Collecting')).toBeVisible();
  await expect(page.getByText('KXR Mining')).toBeVisible();
  // Only the seconds are left open, so this holds from 23h:59m:59s down to 23h:59m:00s: the
  // resumed run must have almost a full day left, and the check must come within its first minute.
  await expect(page.getByText(/^23h:59m:\d\ds$/)).toBeVisible();
  const start = await balance(page);
  await expect.poll(() => balance(page), { timeout: 10_000 }).toBeGreaterThan(start);
  await saveScreenshot(page, 'dashboard-running');

  const [key] = createBoosterKeys(1, 5);
  await page.getByRole('button', { name: 'Boost KXR' }).click();
  const field = page.getByPlaceholder('Enter booster key');
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill('not-a-key');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Invalid Key')).toBeVisible();
  await saveScreenshot(page, 'booster-refused');
  // The refused key must leave the dialog open, as the same field is used again; fill replaces the
  // old text, so nothing has to be cleared first.
  await field.fill(key!);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByPlaceholder('Enter booster key')).toHaveCount(0);
  await expect(page.getByText('15 V/h')).toBeVisible();
});

test('the notices, the menu and the settings tab', async ({ page }) => {
  const user = await createMiner(page.request);
  await signInThroughApp(page, user);

  await page.getByRole('button', { name: 'Withdrawal' }).click();
  const wallet = page.getByText('Please set your wallet address in my profile page');
  await expect(wallet).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'withdrawal-wallet-notice');
  // A click in the corner, beside the notice, must leave it open; the Close button then removes
  // it.
  await page.mouse.click(20, 20);
  await expect(wallet).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(wallet).toHaveCount(0);

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'My Profile' })).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'avatar-menu');
  // Unlike the notice above, the menu does close on a click beside it.
  await page.mouse.click(20, 400);
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await saveScreenshot(page, 'settings');
  await page.goBack();
  // Hidden rather than absent: the check also passes when the heading stays in the page without
  // being shown.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();
  await expect(page.getByText('Mining balance')).toBeVisible();
});

test('pulling the dashboard down with a finger reloads it from the server', async ({ page }) => {
  const user = await createMiner(page.request);
  await signInThroughApp(page, user);
  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  // The wait starts before the first touch because it sees only requests sent after it is called.
  const reload = page.waitForRequest((request) => request.url().includes('/api/get_user_info/'));
  // The drag is sent as raw touch points over the Chrome DevTools Protocol, which ties this test
  // to Chromium browsers.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // Fifteen moves of 20 pixels take the finger from 150 down to 450, so the page sees a drag under
  // way and not one jump.
  for (let y = 170; y <= 450; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await saveScreenshot(page, 'pull-to-refresh');
  // An empty list means that no finger is left on the screen; until here the indicator was checked
  // with the finger still down.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await reload;
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await expect(page.getByText('Mining balance')).toBeVisible();
});

test('a miner with a wallet is told that withdrawal is not available for now', async ({ page }) => {
  const user = await createMiner(page.request);
  const saved = await page.request.post(`${e2eOrigin}/api/update_user_profile`, {
    headers: accessTokenHeader,
    data: {
      user_id: String(user.id),
      email: user.email,
      password: user.password,
      nick_name: null,
      full_name: null,
      country_id: null,
      eth_address: '0x52908400098527886E0F7030069857D2E4169EE7',
    },
  });
  // Checked at once, since a save that failed would otherwise surface only later, as a notice that
  // never appears.
  expect(await saved.json()).toMatchObject({ status: 'success' });
  await signInThroughApp(page, user);

  await page.getByRole('button', { name: 'Withdrawal' }).click();
  const notice = page.getByText("Temporary Withdrawal isn't available");
  await expect(notice).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'withdrawal-unavailable-notice');
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(notice).toHaveCount(0);
});
