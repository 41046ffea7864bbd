/*
 * Opens the app in Chromium with a temporary profile on disk and a phone-sized screen, then asks
 * the browser itself, over the DevTools protocol, what it made of the manifest and whether the app
 * can be installed. The test creates the context itself, so it must also close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2eOrigin } from '../helpers/settings.ts';

// an off-the-record context reports itself as not installable: this one keeps a profile
test('Chromium reads the web app manifest without errors and finds the app installable', async ({
  playwright,
  launchOptions,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'kxr-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 360, height: 690 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${e2eOrigin}/`);
    await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
    await page.evaluate(async () => {
      // Resolves once a worker is active and never rejects, so a missing registration ends in a
      // timeout.
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${e2eOrigin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    // Absent data becomes null, which fails the match instead of breaking `JSON.parse`.
    expect(JSON.parse(manifest.data ?? 'null')).toMatchObject({
      name: 'KXR NETWORK',
      display: 'standalone',
      start_url: './',
      background_color: '#000000',
    });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    // The browser must let go of the profile before its directory is removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
