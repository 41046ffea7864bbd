import { expect, test, type Locator, type Page } from '@playwright/test';
import { createVerifiedUser } from '../helpers/api.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

/** The user ids the windowed list shows, read top to bottom by scrolling through all of it. */
async function readAllUserIds(page: Page, list: Locator): Promise<string[]> {
  // Keyed by row index, so a row met in several scroll positions is kept once.
  const seen = new Map<number, string>();
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  for (;;) {
    // Leaves the list time to draw the rows for the new scroll position before they are read.
    await page.waitForTimeout(50);
    const { rows, atEnd } = await list.evaluate((element) => ({
      rows: Array.from(element.querySelectorAll('[role="row"]')).map(
        (row) =>
          [
            Number(row.getAttribute('data-index')),
            row.querySelectorAll('[role="cell"]')[1]?.textContent ?? '',
          ] as const,
      ),
      atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    }));
    for (const [index, id] of rows) seen.set(index, id);
    if (atEnd) break;
    // Half a window per step makes neighbouring readings overlap, so no row is jumped over.
    await list.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
  }
  // Sorting by index restores the order on screen, whatever order the rows were found in.
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
}

test('the team of 25 loads page by page while scrolling, in server order', async ({
  page,
  request,
}) => {
  const referrer = await createMiner(request);
  const team: number[] = [];
  for (let i = 0; i < 25; i += 1)
    team.push((await createVerifiedUser(request, { refCode: referrer.id })).id);
  // the server lists the newest first
  const expected = team.toReversed().map(String);

  // each page asked for, noted before its request goes on: an answer never comes before its note
  const pages: string[] = [];
  await page.route('**/get_referral_details/**', (route) => {
    const number = new URL(route.request().url()).searchParams.get('page');
    pages.push(number === null ? 'first' : `page ${number}`);
    return route.continue();
  });

  await signInThroughApp(page, referrer);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Referral Program' }).click();

  await expect(page.getByText('Invite your friends by refer code')).toBeVisible();
  await expect(page.getByLabel('Your Refer Code')).toHaveText(String(referrer.id));
  const list = page.getByRole('rowgroup');
  await expect(list.getByRole('row').first()).toBeVisible();
  await expect(page.getByLabel('Total Teams')).toHaveText('25');
  await expect(page.getByLabel('Active Teams')).toHaveText('0');
  expect(pages).toEqual(['first']);
  await saveScreenshot(page, 'team-first-page');

  // a finger's drag up the list, as far as it goes, until the next page has been asked for
  const box = (await list.boundingBox())!;
  for (const wanted of [
    ['first', 'page 2'],
    ['first', 'page 2', 'page 3'],
  ]) {
    await expect(async () => {
      if (pages.length < wanted.length) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 4000);
      }
      expect(pages).toEqual(wanted);
    }).toPass({ timeout: 10_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }
  await saveScreenshot(page, 'team-all-pages');

  // nothing more once the last page is in
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(300);
  expect(pages).toEqual(['first', 'page 2', 'page 3']);
  expect(await readAllUserIds(page, list)).toEqual(expected);
});

test('a failing next page is asked for again only on a new gesture, at most once a second', async ({
  page,
  request,
}) => {
  const referrer = await createMiner(request);
  for (let i = 0; i < 11; i += 1) await createVerifiedUser(request, { refCode: referrer.id });
  let failing = 0;
  await page.route('**/get_referral_details/**page=2*', (route) => {
    failing += 1;
    return route.fulfill({ status: 500, body: '' });
  });

  // the page's clock, which tells wheel turns of one gesture from the next, is the test's
  await page.clock.install();
  await signInThroughApp(page, referrer);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Referral Program' }).click();
  const list = page.getByRole('rowgroup');
  await expect(list.getByRole('row').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // one swipe: wheel turns that keep hitting the end of the list while no time passes between
  // them, before and after the failed answer
  await page.clock.pauseAt(Date.now() + 1000);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => failing).toBe(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(failing).toBe(1);

  await page.clock.fastForward(1100);
  await page.unroute('**/get_referral_details/**page=2*');
  // a new wheel gesture a second later asks again, and the page comes
  const second = page.waitForResponse(
    (response) => response.url().includes('page=2') && response.status() === 200,
  );
  await page.mouse.wheel(0, 400);
  await second;
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(failing).toBe(1);
});
