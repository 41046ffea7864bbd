// The first start: what the splash screen needs loads first and small, the rest when it is
// about to be shown; a screen whose code cannot be loaded says so and offers a retry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { e2eAppDist } from '../helpers/settings.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

// the page's own loads; the service worker keeps its copy of the shell in the background
test.use({ serviceWorkers: 'block' });

const kilobyte = 1024;
/**
 * What the start may weigh: its script (React DOM, i18next, the box store, the Firebase app and
 * our splash screen; the toolkit and the state libraries load while it is shown) and a first
 * visit in all.
 */
const splashScriptGzipCeiling = 120 * kilobyte;
const firstVisitCeiling = 350 * kilobyte;

/** The scripts the page itself asks for: the splash screen's code. */
function splashScripts(): string[] {
  const page = readFileSync(join(e2eAppDist, 'index.html'), 'utf8');
  return [
    ...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
  ]
    .map((match) => match[1]!)
    .filter((file) => file.endsWith('.js'));
}

test('the splash screen needs only its own scripts, and they stay small', () => {
  const scripts = splashScripts();
  expect(scripts.length).toBeGreaterThan(0);
  // the sign-in and main screens are not part of the start
  expect(scripts.filter((file) => /auth_screen|main_screen|referral_screen/.test(file))).toEqual(
    [],
  );
  const gzip = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(e2eAppDist, file)), { level: 9 }).length,
    0,
  );
  expect(gzip).toBeLessThanOrEqual(splashScriptGzipCeiling);
});

test('a first visit loads the splash screen and the sign-in screen ahead, compressed', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  const encodings = new Map<string, string>();
  cdp.on('Network.responseReceived', ({ response }) => {
    encodings.set(response.url, String(response.headers['content-encoding'] ?? ''));
  });
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes += encodedDataLength));
  const authChunk = page.waitForResponse(/\/assets\/auth_screen-[\w-]+\.js$/);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  // the sign-in screen's code comes while the splash screen is shown
  await authChunk;
  await page.waitForLoadState('networkidle');

  expect(bytes).toBeLessThanOrEqual(firstVisitCeiling);
  const scripts = [...encodings].filter(([url]) => /\.js$/.test(new URL(url).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  for (const [url, encoding] of scripts) expect(`${url} ${encoding}`).toBe(`${url} br`);
  // the main screen waits for a sign-in
  expect([...encodings.keys()].filter((url) => url.includes('main_screen'))).toEqual([]);
});

test('the start language is asked for while the app script still loads', async ({ page }) => {
  let tableAsked: () => void = () => undefined;
  const tableRequest = new Promise<void>((resolve) => (tableAsked = resolve));
  page.on('request', (request) => {
    if (request.url().includes('/assets/translations/en.json')) tableAsked();
  });
  // the app's code is held back until the table is on its way: asked for after that code
  // ran, it would never be
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await tableRequest;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
});

// the sign-in screen's own code, and what every screen after the splash screen is drawn in
for (const chunk of ['auth_screen', 'route_providers']) {
  test(`a screen whose code fails to load shows why and loads on retry: ${chunk}`, async ({
    page,
  }) => {
    let refuse = true;
    // the file under any query: a retry may ask for it under a new one
    await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js(\\?.*)?$`), (route) =>
      refuse ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Enter' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('This screen could not be loaded. Try again.');
    await expect(page.locator('[data-route-phase="entering"]')).toHaveCount(0);
    if (chunk === 'auth_screen') await saveScreenshot(page, 'screen-load-failed-360x690');

    refuse = false;
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

test('offline, a screen whose code is missing says the device is offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // a fresh copy of the app that has not fetched the sign-in screen's code yet
  await page.route(/\/assets\/auth_screen-[\w-]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  const enter = page.getByRole('button', { name: 'Enter' });
  await expect(enter).toBeVisible();
  await context.setOffline(true);
  await enter.click();
  await expect(page.getByRole('alert')).toContainText('You are offline.');
  await context.setOffline(false);
});

test.describe('the turning logo', () => {
  test('turns on the splash screen', async ({ page }) => {
    await page.goto('/');
    const logo = page.locator('[data-logo-animated]');
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBeGreaterThan(
      0,
    );
  });

  test.describe(() => {
    test.use({ reducedMotion: 'reduce' });
    test('stands still, face on, when the user asks for reduced motion', async ({ page }) => {
      await page.goto('/');
      const logo = page.locator('[data-logo-animated]');
      await expect(logo).toBeVisible();
      expect(await logo.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBe(0);
      const face = logo.locator('img');
      const [logoBox, faceBox] = [await logo.boundingBox(), await face.boundingBox()];
      // the whole coin shows, 92 % of the square
      expect(faceBox!.width).toBeCloseTo(logoBox!.width * 0.92, 0);
    });
  });
});
