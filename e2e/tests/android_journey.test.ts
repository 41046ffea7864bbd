// The app on the simulated Android shell, from sign-up to the dashboard: the code paste
// pop-up and the system back, the box as a file of the app's Android storage, push set-up
// with and without Firebase in the package, and the session kept across a move to the
// background and a new start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { latestCode, uniqueEmail } from '../helpers/api.ts';
import {
  androidFilesDir,
  onSimulatedAndroid,
  type SimulatedAndroid,
} from '../helpers/android_bridge/android_bridge.ts';
import { testOnOwnServer } from '../helpers/own_server.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';

const test = testOnOwnServer();

const boxStore = fileURLToPath(new URL('../../packages/box/bin/box-store.mjs', import.meta.url));

/** What box-store makes of the box file the phone holds, as `adb pull` would bring it. */
async function pulledBox(android: SimulatedAndroid): Promise<[string, string, unknown][]> {
  const bytes = await android.readFile(`${androidFilesDir}/zarnbox.zarn`);
  expect(bytes).not.toBeNull();
  const dir = mkdtempSync(join(tmpdir(), 'kxr-android-box-'));
  try {
    writeFileSync(join(dir, 'zarnbox.zarn'), bytes!);
    const dumped = execFileSync(process.execPath, [boxStore, 'dump', dir, 'zarnBox'], {
      encoding: 'utf8',
    });
    return JSON.parse(dumped) as [string, string, unknown][];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('sign-up on the phone: back closes the paste pop-up, the code comes from the clipboard, the box is a file', async ({
  page,
}) => {
  const android = await onSimulatedAndroid(page);
  const email = uniqueEmail('android');
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Sign Up' }).first().click();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveCount(0);
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
  await page.getByPlaceholder('Confirm Password').fill('secret123');
  await page.getByLabel('I agree GDPR available HERE').check();
  await page.getByRole('button', { name: 'Sign Up' }).last().click();
  await expect(page.getByText('Email Verification')).toBeVisible();

  // the system back closes the pop-up and leaves the screen where it is
  await page.getByLabel('Code digit 1').click({ button: 'right' });
  await expect(page.getByRole('menu')).toBeVisible();
  await android.pressBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByText('Email Verification')).toBeVisible();

  const code = await latestCode(page.request, email);
  await page.evaluate((text) => (window.simulatedAndroid.state.clipboard = text), code);
  await page.getByLabel('Code digit 1').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Paste' }).click();
  for (let i = 0; i < 6; i++)
    await expect(page.getByLabel(`Code digit ${i + 1}`)).toHaveValue(code[i]!);
  await saveScreenshot(page, 'android-email-otp');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Verification successful')).toBeVisible();

  await expect.poll(async () => (await pulledBox(android)).map(([key]) => key)).toContain('userId');
  expect((await android.calls()).filter((c) => c.startsWith('Clipboard.'))).toEqual([
    'Clipboard.read',
  ]);
  await android.expectHealthy();
});

test('a package without Firebase never asks for a push token, and the session outlives the background and a new start', async ({
  page,
  ownServer,
}) => {
  const android = await onSimulatedAndroid(page, { firebaseReady: false });
  const miner = await createMiner(page.request);
  await signInThroughApp(page, miner, ownServer.origin);
  await expect.poll(() => pulledBox(android)).toContainEqual(['userId', 'integer', miner.id]);

  await android.moveToBackground();
  await expect.poll(async () => (await android.state()).cookieFlushes).toBe(1);

  await page.reload();
  await expect(page.getByText('Mining balance')).toBeVisible();
  const calls = await android.calls();
  expect(calls).toContain('AppShell.info');
  expect(calls).not.toContain('PushNotifications.register');

  // the main screen is the bottom of the stack: the system back leaves the app
  await android.pressBack();
  expect((await android.state()).exited).toBe(true);
  await android.expectHealthy();
});

test('with Firebase the token is registered and stored, and a foreground push shows in the tray', async ({
  page,
  ownServer,
}) => {
  const token = 'simulated-fcm-token-journey';
  const android = await onSimulatedAndroid(page, { pushToken: token });
  await signInThroughApp(page, await createMiner(page.request), ownServer.origin);
  await expect
    .poll(async () => (await ownServer.admin('push', 'tokens')).includes(token))
    .toBe(true);
  expect(await android.calls()).toContain('PushNotifications.register');

  await android.receivePush({ id: 'm1', title: 'First', body: 'One' });
  await android.receivePush({ id: 'm2', title: 'Second', body: 'Two' });
  await expect
    .poll(async () => (await android.state()).notifications)
    .toEqual([
      expect.objectContaining({
        id: 0,
        title: 'Second',
        body: 'Two',
        channelId: 'channelId',
        icon: 'ic_stat_kxr',
      }),
    ]);
  await android.expectHealthy();
});
