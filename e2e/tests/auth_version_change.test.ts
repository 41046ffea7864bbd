import { expect, test, type Page } from '@playwright/test';
import { bundleBoxKit } from '../helpers/box_bundle.ts';

// The app keeps its box at the root of the origin's private file system.
const APP_DIRECTORY = '/';

let boxKit: string;

test.beforeAll(async () => {
  boxKit = await bundleBoxKit();
});

type Values = Record<string, string | number | null>;

/**
 * Runs on a page of the app's origin that is not the app (so the app's box is free): writes
 * `changes` into the app's box, then yields what the box holds under `keys`.
 */
async function withAppBox(page: Page, changes: Values, keys: string[]): Promise<Values> {
  await page.goto('/dev/outbox.json');
  await page.addScriptTag({ content: boxKit });
  return page.evaluate(
    async ([directory, changes, keys]) => {
      const { BoxStore, OpfsFileSystem } = window.boxKit;
      const store = new BoxStore(new OpfsFileSystem());
      store.init(directory);
      const box = await store.openBox('zarnBox');
      for (const [key, value] of Object.entries(changes)) await box.put(key, value);
      const values = Object.fromEntries(keys.map((key) => [key, box.get(key) ?? null]));
      await box.close();
      return values as Record<string, string | number | null>;
    },
    [APP_DIRECTORY, changes, keys] as const,
  );
}

test('a start after an app update signs the user out and keeps the rest of the box', async ({
  page,
}) => {
  const countryData = JSON.stringify({ status: 'success', countries: [] });
  // a user signed in on an earlier version of the app
  await withAppBox(page, { userId: 7, versionCode: '0.0.1', countryData }, []);

  // the server is told as well, so that the session ends with the sign-in
  const logout = page.waitForRequest((request) => request.url().endsWith('/api/logout'));
  await page.goto('/');
  await logout;
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await expect(page.getByText('Mining balance')).toHaveCount(0);

  // leave the app so its box is closed, then look inside
  await page.goto('about:blank');
  expect(await withAppBox(page, {}, ['userId', 'versionCode', 'countryData'])).toEqual({
    userId: null,
    versionCode: '0.0.1',
    countryData,
  });
});
