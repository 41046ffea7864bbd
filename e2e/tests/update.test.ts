/*
 * Follows an app update from the offer after sign-in to the file handed over, with a package of
 * random bytes that is put in the server's bucket once for all tests. The tests share that bucket
 * and run in order: the ones before the last need the package, and the last one deletes it.
 * Throttling and intercepted requests act on a single test's page, so each test starts with a
 * working download.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { testOnOwnServer } from '../helpers/own_server.ts';
import { e2eWorkDir } from '../helpers/settings.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

// the bucket is the server's: these tests put packages in it, so they run on a server of their own
const test = testOnOwnServer();
test.describe.configure({ mode: 'serial' });

/** The version the app is built with for tests, and the package that would follow it. */
const installed = '1.0.3';
const next = '1.0.4';
/**
 * 3 * 1024 * 1024 is 3,145,728 bytes, which the dialog shows as 3.00 MB. Random bytes do not
 * compress, and comparing them with the saved file proves the content arrived whole.
 */
const packageBytes = randomBytes(3 * 1024 * 1024);
const packageFile = join(e2eWorkDir, `app-v${next}.android`);

test.beforeAll(async ({ ownServer }) => {
  writeFileSync(packageFile, packageBytes);
  await ownServer.admin('bucket', 'put', packageFile);
});

/**
 * Slows the page's downloads to about `bytesPerSecond`, so that a download can be watched;
 * the function it gives back lifts the limit.
 */
async function throttle(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  // The DevTools protocol is there in Chromium only; its limit is in bytes per second, and -1
  // turns it off.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const limit = (downloadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await limit(bytesPerSecond);
  return async () => {
    await limit(-1);
  };
}

async function signInToOffer(page: Page, origin: string): Promise<void> {
  await signInThroughApp(page, await createMiner(page.request), origin);
  // a modal dialog named by its title
  await expect(page.getByRole('dialog', { name: 'Update Available!' })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so a poll through it reads the bar's present value.
 */
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Download progress' });

test('the next version is offered, downloaded with a moving bar and handed over as update.apk', async ({
  page,
  ownServer,
}) => {
  await signInToOffer(page, ownServer.origin);
  await expect(page.getByText(`v${installed}`)).toBeVisible();
  await expect(page.getByText(`v${next}`)).toBeVisible();
  await expect(page.getByText('You must have to Upgrade')).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'update-offered');

  // A click near the page's corner, away from the dialog's buttons, must leave the offer open.
  await page.mouse.click(20, 20);
  await expect(page.getByRole('heading', { name: 'Update Available!' })).toBeVisible();

  // slow enough that the bar is seen moving on a busy machine; the rest then comes at full speed
  const unthrottle = await throttle(page, 150_000);
  // Waited for from before the click, so the hand-over cannot be missed. At 150,000 bytes a second
  // the whole package would take about 21 seconds.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.getByRole('heading', { name: 'Update Downloading...' })).toBeVisible();
  await expect(page.getByText(/^\d+\.\d\d\/3\.00 MB$/)).toBeVisible();
  // A bar without a value reads as Number(null), which is 0, so the poll goes on.
  await expect
    .poll(async () => Number(await progress(page).getAttribute('aria-valuenow')))
    .toBeGreaterThan(10);
  // The value now is the mark to beat: the bar has to pass it while the limit still holds, so the
  // limit is lifted only afterwards.
  const part = Number(await progress(page).getAttribute('aria-valuenow'));
  await saveScreenshot(page, 'update-downloading');
  await expect
    .poll(async () => Number(await progress(page).getAttribute('aria-valuenow')))
    .toBeGreaterThan(part);
  await unthrottle();

  const saved = await download;
  expect(saved.suggestedFilename()).toBe('update.apk');
  expect(readFileSync(await saved.path()).equals(packageBytes)).toBe(true);
  // Both the offer's and the download's headings begin with "Update ", so this covers either state
  // of the dialog.
  await expect(page.getByRole('heading', { name: /^Update / })).toHaveCount(0);
  await expect(page.getByText('Mining balance')).toBeVisible();
});

test('back during the download closes the dialog and cancels the download', async ({
  page,
  ownServer,
}) => {
  await signInToOffer(page, ownServer.origin);
  await throttle(page, 100_000);
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await page.getByRole('button', { name: 'Update Now' }).click();
  // Bytes must be flowing before going back, or there would be no running download to cancel.
  await expect
    .poll(async () => Number(await progress(page).getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  // the rest of the package would take about half a minute: its request is dropped long before
  const dropped = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('alt=media'),
    timeout: 10_000,
  });
  await page.goBack();
  await expect(page.getByRole('heading', { name: /^Update / })).toHaveCount(0);
  await expect(page.getByText('Mining balance')).toBeVisible();
  // The count is read only after the request has failed, when no more of the package can arrive.
  await dropped;
  expect(downloads).toBe(0);
});

test.describe('a download that fails', () => {
  // The second answer has status 200 and announces 3,145,728 bytes but brings 1,000, so only the
  // length gives the failure away.
  for (const [fault, answer] of [
    ['a server error', { status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' }],
    [
      'a body cut short',
      {
        status: 200,
        headers: { 'content-length': String(packageBytes.length) },
        body: packageBytes.subarray(0, 1000),
      },
    ],
  ] as const) {
    test(`${fault} shows "Download failed" with a new try, and nothing is handed over`, async ({
      page,
      ownServer,
    }) => {
      await signInToOffer(page, ownServer.origin);
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      // Only requests for the package's content are answered with the fault; the offer itself
      // still comes from the server.
      await page.route('**/o/*alt=media*', (route) => route.fulfill(answer));
      await page.getByRole('button', { name: 'Update Now' }).click();
      await expect(page.getByText('Download failed')).toBeVisible();
      await settled(page);
      await saveScreenshot(page, `update-failed-${answer.status}`);

      // The fault is removed before the new try, which then reaches the real package.
      await page.unroute('**/o/*alt=media*');
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Try again' }).click();
      expect(readFileSync(await (await download).path()).equals(packageBytes)).toBe(true);
      // The one download is the new try's; a hand-over of the failed one would make it 2.
      expect(downloads).toBe(1);
    });
  }
});

test('without a newer package there is no offer and the dashboard loads', async ({
  page,
  ownServer,
}) => {
  // The package has to be gone before the sign-in, which is what brings up the offer.
  await ownServer.admin('bucket', 'delete', `app-v${next}.android`);
  await signInThroughApp(page, await createMiner(page.request), ownServer.origin);
  // Waiting for the dashboard first gives the missing heading meaning: on a page still loading it
  // would be absent anyway.
  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Update / })).toHaveCount(0);
});
