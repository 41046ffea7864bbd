// The page's first paint: the splash screen's coin is drawn from the page, its style sheet and
// the logo alone, where the splash screen draws it; when the app's script runs, the splash
// screen takes over without the coin or the space of its texts moving.
import { expect, test, type Page } from '@playwright/test';
import { withAppBox } from '../helpers/app_box.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

test.use({ serviceWorkers: 'block' });

/** The coin and the lines kept below it, as the first paint and the splash screen lay them out. */
const columnParts = [
  '.kxr-coin-box',
  '.kxr-splash-title',
  '.kxr-splash-subtitle',
  '.kxr-splash-action',
];

async function columnBoxes(page: Page) {
  return Promise.all(columnParts.map((part) => page.locator(part).boundingBox()));
}

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const screens = [
  { name: 'the design frame', viewport: { width: 360, height: 690 }, locale: 'en-US' },
  { name: 'a short screen, in Hindi', viewport: { width: 320, height: 568 }, locale: 'hi-IN' },
  { name: 'a wide screen', viewport: { width: 1024, height: 768 }, locale: 'en-US' },
];

for (const { name, viewport, locale } of screens) {
  test.describe(() => {
    test.use({ viewport, locale });

    test(`on ${name}, the coin is drawn before the script runs and stays put`, async ({ page }) => {
      const release = await holdAppScript(page);
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      await page.goto('/', { waitUntil: 'commit' });
      const face = page.locator('img.kxr-coin-face');
      await expect(face).toBeVisible();
      await expect
        .poll(() =>
          face.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
        )
        .toBeGreaterThan(0);
      // no text in a language not yet known, and no button that cannot work yet
      await expect(page.locator('#root')).toHaveText('');
      await expect(page.getByRole('button')).toHaveCount(0);
      // the app's code and the texts' typeface are asked for only once the coin is drawn
      expect(requested.filter((url) => /\/assets\/main-|\.woff2$/.test(url))).toEqual([]);
      const firstPaint = await columnBoxes(page);
      if (viewport.width === 360) await saveScreenshot(page, 'first-paint-360x690');

      release();
      await expect(page.getByRole('button')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.kxr-first-paint')).toHaveCount(0);
      expect(await columnBoxes(page)).toEqual(firstPaint);
      // the largest paint stays the first paint's coin
      const largest = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) =>
            new PerformanceObserver((list) =>
              resolve(
                list.getEntries().map((entry) => (entry as PerformanceEntry & { url: string }).url),
              ),
            ).observe({ type: 'largest-contentful-paint', buffered: true }),
          ),
      );
      expect(largest).toHaveLength(1);
      expect(largest[0]).toMatch(/\/assets\/images\/logo\.png\?v=/);
    });
  });
}

test('at a signed-in start the coin stays put when the button goes', async ({ page }) => {
  // signed in on this version of the app (the test build's); the country list never comes, so
  // the splash screen stays
  await withAppBox(page, { userId: 7, versionCode: '1.0.3' }, []);
  await page.route(/\/api\/get_country_list$/, () => undefined);
  const countryList = page.waitForRequest(/\/api\/get_country_list$/);
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('img.kxr-coin-face')).toBeVisible();
  const firstPaint = await columnBoxes(page);

  release();
  // the box has been read: the routing asks for the missing country list
  await countryList;
  await expect(page.locator('.kxr-first-paint')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  expect(await columnBoxes(page)).toEqual(firstPaint);
});

test('the app starts when the first paint cannot draw its coin', async ({ page }) => {
  // the logo never comes
  await page.route(/\/assets\/images\/logo\.png/, () => undefined);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible({ timeout: 15_000 });
});

test('when the app’s code cannot be loaded, the first paint says so and a retry starts the app', async ({
  page,
}) => {
  let refuse = true;
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('The app could not be loaded. Try again.');
  await saveScreenshot(page, 'start-failed-360x690');

  refuse = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
