import { expect, test } from '@playwright/test';
import { withAppBox } from '../helpers/app_box.ts';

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
