// Starts on the simulated Android shell: the failures a phone meets at start, and the system
// back where the app has nothing to go back to.
import { expect, test } from '@playwright/test';
import { onSimulatedAndroid } from '../helpers/android_bridge/android_bridge.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

test('with location services off the start goes on to the splash screen, and back leaves the app', async ({
  page,
}) => {
  const android = await onSimulatedAndroid(page, { locationServices: false });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  expect(
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
    ),
  ).toBe('android');
  expect(await android.calls()).toEqual(
    expect.arrayContaining([
      'LocalNotifications.requestPermissions',
      'Camera.requestPermissions',
      'Geolocation.requestPermissions',
    ]),
  );
  await android.pressBack();
  expect((await android.state()).exited).toBe(true);
  await android.expectHealthy();
});

test('with every permission denied the splash screen still shows', async ({ page }) => {
  const android = await onSimulatedAndroid(page, {
    answers: { notification: 'denied', camera: 'denied', location: 'denied' },
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await android.expectHealthy();
});

test('a box the phone cannot write stops the start with the reason, and back leaves the app', async ({
  page,
}) => {
  const android = await onSimulatedAndroid(page, { failWrites: 'zarnbox' });
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('The app could not start.');
  await expect(failure).toContainText('No space left on device');
  await saveScreenshot(page, 'android-start-failed');
  await android.pressBack();
  expect((await android.state()).exited).toBe(true);
  await android.expectHealthy();
});
