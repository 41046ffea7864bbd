/*
 * Shows that the team list copes with 2 000 members without holding them all in the document. The
 * referral requests are answered in the browser by made-up pages, while the user and the sign-in
 * are real. Scrolling to the end must fetch each page once and in order.
 */
import { expect, test, type Route } from '@playwright/test';
import { createMiner, signInThroughApp } from './main_sign_in.ts';

const rowsPerPage = 500;
const pageCount = 4;
const total = rowsPerPage * pageCount;

/** A stand-in page of a team far larger than a test can sign up: ids count down from `total`. */
function answerPage(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const number = Number(url.searchParams.get('page') ?? '1');
  const data = Array.from({ length: rowsPerPage }, (_, i) => {
    // Page 1 runs from 2000 down to 1501; the last row of page 4 is 2000 - 1500 - 499 = 1.
    const id = total - (number - 1) * rowsPerPage - i;
    return {
      id,
      email: `member${id}@example.com`,
      created_at: '2024-05-01T10:20:30.000000Z',
      total_referals: id % 7,
    };
  });
  // A null address on page 4 marks the end of the list.
  const next = number < pageCount ? `${url.origin}${url.pathname}?page=${number + 1}` : null;
  return route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({
      status: 'success',
      referral_data: { current_page: number, data, next_page_url: next, total },
    }),
  });
}

test('a team of 2 000 keeps only the rows in view in the page and scrolls to its last member', async ({
  page,
  request,
}) => {
  const user = await createMiner(request);
  const asked: string[] = [];
  await page.route(/\/api\/get_referral_details\//, (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('page') ?? '1');
    return answerPage(route);
  });
  await signInThroughApp(page, user);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Referral Program' }).click();

  const list = page.getByRole('rowgroup');
  await expect(list.getByRole('row').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn of the wheel only reaches the end of what is loaded so far, so it is repeated until
  // the row with index 1999 is there.
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(list.getByRole('row').last()).toHaveAttribute('data-index', String(total - 1), {
      timeout: 500,
    });
  }).toPass({ timeout: 30_000 });
  await expect(list.getByRole('row').last().getByRole('cell').nth(1)).toHaveText('1');
  expect(asked).toEqual(['1', '2', '3', '4']);
  // Far fewer rows than the 2 000 loaded may exist at once.
  expect(await list.getByRole('row').count()).toBeLessThan(60);
});
