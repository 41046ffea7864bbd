/*
 * Checks in a browser that pushes sent by the server's admin command, and the reminder at the end
 * of a mining run, become service worker notifications. Each test signs in through
 * signInListening, which returns only once the event channel has answered, so that nothing is sent
 * before the page listens. The notification polls compare the whole list, so a leftover one fails
 * them too.
 */
import { expect, type Page } from '@playwright/test';
import { testOnOwnServer } from '../helpers/own_server.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

// a short mining run (the server's setting) lets the run-end reminder come within the test
const runSeconds = 12;
// a message goes out on the server's next poll of the database, later on a loaded machine
const deliveryTimeoutMs = 15_000;
const test = testOnOwnServer({ MINING_RUN_HOURS: String(runSeconds / 3600) });

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/** The notifications the app's service worker shows now. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot leave page.evaluate intact, so plain copies of the compared
    // fields do.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });
}

/** Signs a miner in with notifications allowed; yields the device's push token once the channel is open. */
async function signInListening(page: Page, origin: string): Promise<string> {
  await page.context().grantPermissions(['notifications'], { origin });
  // Waited for from before the sign-in, since the channel may open while that is still running.
  const channelOpen = page.waitForResponse((r) => r.url().includes('/push/events'));
  await signInThroughApp(page, await createMiner(page.request), origin);
  await channelOpen;
  const token = await page.evaluate(() => localStorage.getItem('kxr.pushToken'));
  // A missing token fails here as well, which makes the non-null return below hold.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token!;
}

test('two pushes while the app is open leave one notification, the second', async ({
  page,
  ownServer,
}) => {
  const token = await signInListening(page, ownServer.origin);
  // The token may begin with a hyphen, so an equals sign joins it to its option.
  await ownServer.admin('push', 'send', '--title', 'First', '--body', 'One', `--token=${token}`);
  await ownServer.admin('push', 'send', '--title', 'Second', '--body', 'Two', `--token=${token}`);
  // Both carry tag 0, and a notification replaces a shown one of the same tag.
  await expect
    .poll(() => shownNotifications(page), { timeout: deliveryTimeoutMs })
    .toEqual([{ title: 'Second', body: 'Two', tag: '0' }]);
  await saveScreenshot(page, 'push-received');
});

test('a push with a title only shows a notification without a body', async ({
  page,
  ownServer,
}) => {
  const token = await signInListening(page, ownServer.origin);
  await ownServer.admin('push', 'send', '--title', 'Only a title', `--token=${token}`);
  await expect
    .poll(() => shownNotifications(page), { timeout: deliveryTimeoutMs })
    .toEqual([{ title: 'Only a title', body: '', tag: '0' }]);
});

test('each creation of the home tab stores the device token again', async ({ page, ownServer }) => {
  const token = await signInListening(page, ownServer.origin);
  const documents = async () =>
    (await ownServer.admin('push', 'tokens')).split('\n').filter((line) => line.includes(token))
      .length;
  // The first store must be in before the reload, or the count of 1 could be missed.
  await expect.poll(documents).toBe(1);
  await page.reload();
  await expect(page.getByText('Mining balance')).toBeVisible();
  await expect.poll(documents).toBe(2);
});

test('a run started in the app ends with its reminder notification', async ({
  page,
  ownServer,
}) => {
  await signInListening(page, ownServer.origin);
  await page.getByRole('button', { name: 'Resume mining' }).click();
  await expect(page.getByText(/^00h:00m:\d\ds$/)).toBeVisible();
  expect(await shownNotifications(page)).toEqual([]);
  // 12 seconds of run plus 10 of slack make 22,000 ms.
  await expect
    .poll(() => shownNotifications(page), { timeout: (runSeconds + 10) * 1000 })
    .toEqual([{ title: 'Mining run finished', body: 'Tap the logo to start a new run', tag: '1' }]);
});
