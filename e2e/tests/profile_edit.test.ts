/*
 * Drives the profile form and its country sheet through the running app, each test with a new
 * miner of its own. The tests sign in, open the profile from the menu and then save, get refused,
 * follow the link of a minted NFT or work the sheet by mouse, touch and wheel. The sheet moves as
 * it opens, so its parts are measured only after it has settled; a box read earlier would send the
 * pointer to the wrong place.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { runAdmin } from '../helpers/api.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

/**
 * Hidden menus are counted as well, so this returns only when the menu has left the page and not
 * merely faded; a later click cannot land on its remains.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
}

/** A new miner's profile with the country sheet open, once it has slid in and stopped. */
async function openCountrySheet(page: Page, request: APIRequestContext): Promise<Locator> {
  // The miner is created before the sign-in starts, since the argument is awaited first.
  await signInThroughApp(page, await createMiner(request));
  await openProfile(page);
  await page.getByRole('button', { name: 'Country' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search Country' });
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}

test('a user picks a country, edits the profile and saves it', async ({ page, request }) => {
  const user = await createMiner(request);
  await signInThroughApp(page, user);
  await openProfile(page);

  await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toHaveValue(user.email);
  await expect(page.getByText('NOT MINTED')).toBeVisible();
  await expect(page.getByText('Not Found')).toBeVisible();
  await saveScreenshot(page, 'profile-opened');

  // a new user has no country: the form refuses until one is picked
  await page.getByPlaceholder('Current Password').fill(user.password);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('This field cannot be empty').first()).toBeVisible();

  await page.getByPlaceholder('Nick Name').fill('miner');
  await page.getByPlaceholder('Full Name').fill('Mia Miner');
  await page
    .getByPlaceholder('KXR (PXC20) / BNB (BEP20) Address')
    .fill('0x1234567890abcdef1234567890abcdef12345678');
  // A locator holds no element, so this one serves for each new opening of the sheet.
  const sheet = page.getByRole('dialog', { name: 'Search Country' });
  // a swipe down, a tap outside and the back button each close the picker without a choice
  const closings: (() => Promise<void>)[] = [
    async () => {
      // the sheet slides in: its grip is measured once it has stopped
      await settled(page);
      // The box is read once and does not follow the sheet, hence the wait before it.
      const grip = (await sheet.getByTestId('sheet-grip').boundingBox())!;
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
      await page.mouse.down();
      // The move is split into eight events, so the sheet sees a drag and not a single leap.
      await page.mouse.move(grip.x + grip.width / 2, grip.y + 200, { steps: 8 });
      await page.mouse.up();
    },
    () => page.mouse.click(180, 40),
    async () => {
      // Going back must close the sheet alone; the loop checks afterwards that the profile is
      // still shown beneath it.
      await page.goBack();
    },
  ];
  // Each round opens the sheet anew and waits until it is gone, so one way of closing cannot pass
  // on the strength of the one before. The empty country field shows that nothing was chosen.
  for (const close of closings) {
    await page.getByRole('button', { name: 'Country' }).click();
    await expect(sheet).toBeVisible();
    await close();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByPlaceholder('Country')).toHaveValue('');
    await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Country' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Search Country').fill('ind');
  await expect(sheet.getByRole('button', { name: 'India', exact: true })).toBeVisible();
  await saveScreenshot(page, 'country-picker');
  // The exact name keeps the click off any other row whose name merely contains it.
  await sheet.getByRole('button', { name: 'India', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByPlaceholder('Country')).toHaveValue('India');

  // The password typed before the refused attempt is still in the form, so it is not entered
  // again.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Your Profile Data Has Been Updated')).toBeVisible();
  // A successful save clears the password but leaves the other fields as they were.
  await expect(page.getByPlaceholder('Current Password')).toHaveValue('');
  await expect(page.getByPlaceholder('Nick Name')).toHaveValue('miner');
  await saveScreenshot(page, 'profile-saved');

  // the refreshed record fills the screen when it opens again
  await page.getByRole('button', { name: 'back' }).click();
  await openProfile(page);
  await expect(page.getByPlaceholder('Full Name')).toHaveValue('Mia Miner');
  await expect(page.getByPlaceholder('Country')).toHaveValue('India');
  await expect(page.getByPlaceholder('KXR (PXC20) / BNB (BEP20) Address')).toHaveValue(
    '0x1234567890abcdef1234567890abcdef12345678',
  );
});

test('a wrong current password is refused with the server message', async ({ page, request }) => {
  const user = await createMiner(request);
  await signInThroughApp(page, user);
  await openProfile(page);
  await page.getByPlaceholder('Nick Name').fill('miner');
  await page.getByPlaceholder('Full Name').fill('Mia Miner');
  await page.getByPlaceholder('KXR (PXC20) / BNB (BEP20) Address').fill('0xabc');
  await page.getByRole('button', { name: 'Country' }).click();
  await page.getByRole('dialog', { name: 'Search Country' }).getByRole('button').first().click();
  // The other fields are filled so that the form lets the request go; the refusal then comes from
  // the server and not from the empty-field check.
  await page.getByPlaceholder('Current Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('The current password is not correct.');
  // Unlike after a successful save, the typed password stays.
  await expect(page.getByPlaceholder('Current Password')).toHaveValue('not-the-password');
  await saveScreenshot(page, 'profile-refused');
});

test('a minted profile NFT shows its picture and a link to its transaction', async ({
  page,
  request,
}) => {
  const user = await createMiner(request);
  // Sixteen times four digits make the 64 hex digits of a transaction hash after the 0x.
  const hash = `0x${'ab12'.repeat(16)}`;
  // Minted before the sign-in, so the record the app then loads already has the hash.
  runAdmin(['users', 'mint-nft', String(user.id), hash]);
  // The route is set on the context because the link opens a new page, which a route on `page`
  // would not cover. The explorer is thus answered from the test.
  await page.context().route(/\/tx\//, (route) => route.fulfill({ body: 'explorer page' }));
  await signInThroughApp(page, user);
  await openProfile(page);
  await expect(page.getByText('MINTED', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'minted profile NFT' })).toBeVisible();
  await saveScreenshot(page, 'profile-minted');
  // The wait begins before the click, or the popup could open unnoticed.
  const popup = page.waitForEvent('popup');
  // The link shows the first five and the last five characters of the hash with six dots between
  // them.
  await page.getByText('0xab1......2ab12').click();
  expect((await popup).url()).toMatch(new RegExp(`/tx/${hash}$`));
});

test('a finger dragging the country sheet down from its search field closes it', async ({
  page,
  request,
}) => {
  const sheet = await openCountrySheet(page, request);
  const search = (await sheet.getByLabel('Search Country').boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  // The finger keeps to the middle of the search field and moves only downwards.
  const at = (y: number) => [{ x: search.x + search.width / 2, y }];
  const top = search.y + search.height / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  // The touch begins on a text field, not on the grip, and travels 240 px in steps of 20; the
  // sheet has to take this as a drag.
  for (let y = top + 20; y <= top + 240; y += 20)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByPlaceholder('Country')).toHaveValue('');
});

test('the country picker draws the rows in view of its whole list and reaches its end by scrolling', async ({
  page,
  request,
}) => {
  const sheet = await openCountrySheet(page, request);
  const rows = sheet.getByRole('listitem');
  // The row states the length of the whole list, 252, although fewer than 40 rows are in the page
  // at a time.
  await expect(rows.first()).toHaveAttribute('aria-setsize', '252');
  expect(await rows.count()).toBeLessThan(40);
  await saveScreenshot(page, 'country-picker-top');
  // a wheel turn at a time down to the end: the rows follow, in the list's order
  const list = sheet.getByRole('list');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await list.hover();
  // Forty turns of 600 px make 24000 px, enough for 252 rows of up to about 95 px each. The wheel
  // call does not wait for the scrolling to finish; the visibility check below does.
  for (let turn = 0; turn < 40; turn++) await page.mouse.wheel(0, 600);
  const last = sheet.getByRole('button', { name: 'Zimbabwe', exact: true });
  await expect(last).toBeVisible();
  await expect(rows.last()).toHaveAttribute('aria-posinset', '252');
  // Still under 40 at the end, so rows scrolled out of view were removed and did not pile up.
  expect(await rows.count()).toBeLessThan(40);
  await last.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByPlaceholder('Country')).toHaveValue('Zimbabwe');
});
