// The update hand-off on the simulated Android shell: the package is written as update.apk in
// the app's files, checked by the shell's own plugin, the "install unknown apps" setting asked
// for with an explanation, handed to the installer, and deleted at the next start. A store's
// package never looks in the bucket.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import {
  androidFilesDir,
  onSimulatedAndroid,
  type SimulatedAndroid,
} from '../helpers/android_bridge/android_bridge.ts';
import { testOnOwnServer } from '../helpers/own_server.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';
import { e2eWorkDir } from '../helpers/settings.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';

const test = testOnOwnServer();
test.describe.configure({ mode: 'serial' });

const packageBytes = randomBytes(4 * 1024 * 1024 + 123);
const packageFile = join(e2eWorkDir, 'android-app-v1.0.4.android');
const updateFile = `${androidFilesDir}/update.apk`;

test.beforeAll(async ({ ownServer }) => {
  writeFileSync(packageFile, packageBytes);
  await ownServer.admin('bucket', 'put', packageFile, '--name', 'app-v1.0.4.android');
});

async function updateNow(page: Page, origin: string): Promise<void> {
  await signInThroughApp(page, await createMiner(page.request), origin);
  await expect(page.getByRole('dialog', { name: 'Update Available!' })).toBeVisible();
  await page.getByRole('button', { name: 'Update Now' }).click();
}

/** The plugin calls of the hand-off, in their order. */
async function handOff(android: SimulatedAndroid): Promise<string[]> {
  return (await android.calls()).filter((call) =>
    /^(AppShell\.(checkUpdatePackage|canInstallPackages|openInstallPermissionSettings)|FileOpener\.open)$/.test(
      call,
    ),
  );
}

test('the package is checked, handed to the installer as update.apk, and deleted at the next start', async ({
  page,
  ownServer,
}) => {
  const android = await onSimulatedAndroid(page);
  await updateNow(page, ownServer.origin);
  await expect
    .poll(async () => (await android.state()).opened)
    .toEqual([
      { filePath: `file://${updateFile}`, contentType: 'application/vnd.android.package-archive' },
    ]);
  expect(await handOff(android)).toEqual([
    'AppShell.checkUpdatePackage',
    'AppShell.canInstallPackages',
    'FileOpener.open',
  ]);
  expect((await android.readFile(updateFile))?.equals(packageBytes)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.reload();
  await expect(page.getByText('Mining balance')).toBeVisible();
  await expect.poll(() => android.readFile(updateFile)).toBeNull();
  await android.expectHealthy();
});

test('without leave to install apps the dialog explains the next screen before opening it', async ({
  page,
  ownServer,
}) => {
  const android = await onSimulatedAndroid(page, { installsAllowed: false });
  await updateNow(page, ownServer.origin);
  await expect(
    page.getByText('To install the update, allow this app to install apps in the next screen.'),
  ).toBeVisible();
  expect((await android.state()).installSettingsOpened).toBe(0);
  await settled(page);
  await saveScreenshot(page, 'android-update-install-permission');
  await page.getByRole('button', { name: 'Open settings' }).click();
  await expect.poll(async () => (await android.state()).opened).toHaveLength(1);
  expect(await handOff(android)).toEqual([
    'AppShell.checkUpdatePackage',
    'AppShell.canInstallPackages',
    'AppShell.openInstallPermissionSettings',
    'FileOpener.open',
  ]);
  await android.expectHealthy();
});

test('a package signed by another key is refused with "Download failed" and deleted', async ({
  page,
  ownServer,
}) => {
  const android = await onSimulatedAndroid(page, { packageProblem: 'other_signer' });
  await updateNow(page, ownServer.origin);
  await expect(page.getByText('Download failed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  expect((await android.state()).opened).toEqual([]);
  expect(await android.readFile(updateFile)).toBeNull();
  await android.expectHealthy();
});

test("a store's package never asks the bucket", async ({ page, ownServer }) => {
  const android = await onSimulatedAndroid(page, { flavour: 'play' });
  const bucket: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v0/b/')) bucket.push(request.url());
  });
  await signInThroughApp(page, await createMiner(page.request), ownServer.origin);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(bucket).toEqual([]);
  expect(await android.calls()).toContain('AppShell.info');
  await android.expectHealthy();
});
