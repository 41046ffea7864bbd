/*
 * Checks that the app starts without a network after one visit, and that the shell's cache also
 * takes in files the first screen does not use. Both tests load the page online and wait in
 * `shellKept` before they rely on the cache. The first then cuts the network and reloads; the
 * second looks into the cache itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

/** Waits until the shell's worker is active, i.e. the shell is in its cache. */
async function shellKept(page: Page): Promise<void> {
  // This promise never rejects: if no worker becomes active, the wait lasts until the test times
  // out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one visit a reload with the network off still starts to the splash screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const enter = page.getByRole('button', { name: 'Enter' });
  await expect(enter).toBeVisible();
  await shellKept(page);

  await context.setOffline(true);
  // the worker itself has no network either: what it serves comes from its cache
  const [worker] = context.serviceWorkers();
  expect(
    await worker!.evaluate(() =>
      fetch('/').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await page.reload();
  await expect(page.getByText('KXR NETWORK', { exact: true })).toBeVisible();
  await expect(enter).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('700 40px Lato'))).toBe(true);
  await saveScreenshot(page, 'offline-splash-360x690');

  // the backend is never answered from a cache: a sign-in fails the way it does offline
  await enter.click();
  await page.getByPlaceholder('Email', { exact: true }).fill('someone@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByText('Could not reach the server. Try again.')).toBeVisible();
});

test('the files only later screens use are kept once the first screen is up', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await shellKept(page);
  const kept = () =>
    page.evaluate(async () => {
      // The cache is found by its prefix alone; until it exists the result is an empty list and
      // the poll below goes on.
      const name = (await caches.keys()).find((key) => key.startsWith('kxr-shell-'));
      if (name === undefined) return [];
      const urls = (await (await caches.open(name)).keys()).map((request) => request.url);
      // Filters the expected parts, not the cached addresses, so the result keeps this order and a
      // failed poll shows what is missing: with only the main screen stored it is
      // ['main_screen-'].
      return ['main_screen-', 'referral_screen-', 'noto-sans-bengali-bengali-700-'].filter((part) =>
        urls.some((url) => url.includes(part)),
      );
    });
  await expect
    .poll(kept, { timeout: 20_000 })
    .toEqual(['main_screen-', 'referral_screen-', 'noto-sans-bengali-bengali-700-']);
});
