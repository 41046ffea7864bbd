import { expect, test, type Page } from '@playwright/test';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';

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

/** Which of `parts` name a file in the shell's cache. */
function keptFiles(page: Page, parts: readonly string[]) {
  return page.evaluate(async (names) => {
    const cache = (await caches.keys()).find((key) => key.startsWith('kxr-shell-'));
    if (cache === undefined) return [];
    const urls = (await (await caches.open(cache)).keys()).map((request) => request.url);
    return names.filter((part) => urls.some((url) => url.includes(part)));
  }, parts);
}

const laterCode = ['main_screen-', 'referral_screen-'];
const scriptFonts = ['noto-sans-bengali-', 'noto-sans-devanagari-'];

test("the signed-in screens' files are kept once those are in use, no other script's fonts", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  // installed: the shell a signed-out start needs, without the signed-in screens' code
  await shellKept(page);
  expect(await keptFiles(page, laterCode)).toEqual([]);
  await signInThroughApp(page, await createMiner(page.request));
  await expect.poll(() => keptFiles(page, laterCode), { timeout: 20_000 }).toEqual(laterCode);
  expect(await keptFiles(page, scriptFonts)).toEqual([]);
});

test.describe('a start in Bengali', () => {
  test.use({ locale: 'bn-BD' });

  test("keeps the Bengali script's fonts, and no other script's", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'প্রবেশ করুন' })).toBeVisible();
    await shellKept(page);
    await expect
      .poll(() => keptFiles(page, scriptFonts), { timeout: 20_000 })
      .toEqual(['noto-sans-bengali-']);
  });
});
