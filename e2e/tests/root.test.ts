/*
 * Checks what the app's frame does around its screens: scaling, fonts, browser history, the single
 * open tab, the language and a broken translation file. The scaling tests read the frame's custom
 * properties and compare them with ratios to a 360 × 690 design. The history tests open
 * about:blank first, so that leaving the app has a known page to land on. Anything that must act
 * on the start, such as a font setting, a faked response or a stored locale, is put in place
 * before the page loads or reloads.
 */
import { expect, test, type Page } from '@playwright/test';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

/** The scaling variables on the app's frame, in CSS pixels. */
async function units(page: Page) {
  // A property that is not set parses to NaN, which fails the closeness checks rather than passing
  // as 0.
  return page.locator('[data-app-root]').evaluate((root) => {
    const style = getComputedStyle(root);
    return {
      w: parseFloat(style.getPropertyValue('--w')),
      h: parseFloat(style.getPropertyValue('--h')),
      r: parseFloat(style.getPropertyValue('--r')),
      width: root.getBoundingClientRect().width,
      left: root.getBoundingClientRect().left,
    };
  });
}

test('the root renders in Lato with the scaling units of a 360 × 690 phone', async ({ page }) => {
  await page.goto('/');
  const title = page.getByText('KXR NETWORK', { exact: true });
  await expect(title).toBeVisible();

  // The computed family only tells which font is asked for first; the next check is false while a
  // matching declared face has yet to load.
  expect(await title.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^Lato\b/);
  expect(await page.evaluate(() => document.fonts.check('700 40px Lato'))).toBe(true);
  // a screen shorter than 700 counts as 700 high
  const u = await units(page);
  expect(u.w).toBeCloseTo(1, 5);
  // The height counts as 700, so the unit is 700 / 690, about 1.0145, and not 1.
  expect(u.h).toBeCloseTo(700 / 690, 5);
  expect(u.r).toBeCloseTo(1, 5);
  // 40sp at one pixel per width unit
  expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('40px');
  expect(
    await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'),
    ),
  ).toBe('100%');
  await saveScreenshot(page, 'root-360x690');
});

test('the largest system font size leaves the designed text sizes alone', async ({ page }) => {
  // The font size setting is reached through the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
  await page.goto('/');
  const title = page.getByText('KXR NETWORK', { exact: true });
  await expect(title).toBeVisible();
  expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('40px');
  // The keyword 'medium' resolves to the browser's default size. Without this probe, the 40px
  // check above would also pass if the setting had no effect.
  const medium = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.fontSize = 'medium';
    return getComputedStyle(probe).fontSize;
  });
  expect(medium).toBe('32px'); // the setting is in effect
  // rem-based sizes of the toolkit stay on a 16 px root
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '16px',
  );
});

test('on a wide window the app sits in a centred 430 px column and the units follow it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto('/');
  await expect(page.getByText('KXR NETWORK', { exact: true })).toBeVisible();
  const u = await units(page);
  expect(u.width).toBe(430);
  // The side margins are equal: (1200 - 430) / 2 = 385 px on the left.
  expect(u.left).toBe((1200 - 430) / 2);
  // Width and radius units follow the column, 430 / 360 or about 1.194, while the height unit
  // follows the window, 900 / 690 or about 1.304.
  expect(u.w).toBeCloseTo(430 / 360, 5);
  expect(u.h).toBeCloseTo(900 / 690, 5);
  expect(u.r).toBeCloseTo(430 / 360, 5);

  // At 500 px the frame fills the window, so the 430 px column does not apply to every window
  // wider than 430. Polling gives the layout time to follow the resize.
  await page.setViewportSize({ width: 500, height: 900 });
  await expect.poll(async () => (await units(page)).width).toBe(500);
});

test('back at the bottom route leaves the app past its first history entry', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByText('KXR NETWORK', { exact: true })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a second tab while the app is open says so instead of starting', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('KXR NETWORK', { exact: true })).toBeVisible();
  // The new page belongs to the same browser context and so shares storage with the first; a page
  // in another context would not count as a second tab.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open');
  await saveScreenshot(second, 'already-open-360x690');
});

test('a pushed route adds a history entry that the browser back pops', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  const enter = page.getByRole('button', { name: 'Enter' });
  await enter.click();
  await expect(enter).toBeHidden(); // the splash below is inert and hidden
  // The count is exact, so a route that pushed no entry, or two, fails here. The first back below
  // must stay inside the app, and the second must leave it.
  expect(await page.evaluate(() => history.length)).toBe(4);
  await page.goBack();
  await expect(enter).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test.describe('with a Hindi device', () => {
  test.use({ locale: 'hi-IN' });

  test('the texts appear in Hindi; a remembered locale wins at the next start', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('KXR नेटवर्क', { exact: true })).toBeVisible();
    // The device still reports Hindi after this, so the Bengali text after the reload can only
    // come from the stored locale.
    await page.evaluate(() => localStorage.setItem('kxr.locale', 'bn'));
    await page.reload();
    await expect(page.getByText('প্রবেশ করুন', { exact: true })).toBeVisible();
  });
});

test('a translation file that is not valid JSON shows the loader error instead of the app', async ({
  page,
}) => {
  // Status and content type are those of a good answer, and only the cut-off body is wrong, so the
  // error must come from parsing. The pattern also matches an address with a query string.
  await page.route(/\/assets\/translations\/en\.json(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"enter": ' }),
  );
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('assets/translations/en.json is not valid JSON');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await saveScreenshot(page, 'translation-error-360x690');
});

test('after a reload on a pushed page, one back from the new first screen leaves the app', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeHidden();
  // A reload keeps the tab's session history, so the entry of the pushed page is still there
  // although the app is back on its first screen. A single back must nevertheless reach
  // about:blank.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
