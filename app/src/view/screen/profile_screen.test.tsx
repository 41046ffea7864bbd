/*
 * Opens the profile page over a placeholder main page and checks how it fills its fields from the
 * shared record, validates, saves and picks a country. The same facts live in three places that
 * the tests compare: the shared record in the atom store, the country id in the box, and the text
 * in the fields. A record is put into the store before the page opens; a save then posts the
 * fields, and a second request refreshes the record. Before each test the endpoints get successful
 * answers, which individual tests override to produce refusals, failures or a held answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within, type queries } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { commonParseModelFromJson } from '@/model/common_parse/common_parse_model.ts';
import { NavigationHelper } from '@/core/navigation_helper.tsx';
import {
  bottomNavigationIndexProvider,
  getCommonParseModelProvider,
} from '@/provider/main/main_provider.ts';
import { deleteBox, readBox } from '@/storage/zarn_box.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { withOpenedUrls } from '@/testing/device_fakes.ts';
import { json, userInfoAnswer } from '@/testing/records.ts';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { gate, withTestBackend } from '@/testing/test_backend.ts';
import { ProfileScreen } from './profile_screen.tsx';
import { withLayoutBox } from '@/testing/layout_box.ts';

// the windowed country list needs a box to draw its rows in, and rows of one line
withLayoutBox({
  clientHeight: 400,
  clientWidth: 360,
  // Rows of 48 in a box of 400 leave room for eight, more than the three countries used here.
  offsetHeight: (element) => (element.tagName === 'LI' ? 48 : 400),
});

/**
 * A number here and in the record, but the save request carries it as the string 7.
 */
const USER_ID = 7;
/**
 * Kept as JSON text, the form in which the box holds the list. The third entry has no id on
 * purpose: picking it must be refused.
 */
const countryData = JSON.stringify({
  countries: [
    { id: 101, shortname: 'IN', name: 'India', phonecode: 91 },
    { id: 72, shortname: 'FI', name: 'Finland', phonecode: 358 },
    { shortname: 'XX', name: 'Nowhere' },
  ],
});
/**
 * Uses the backend's field names. Country 101 is India in the list above, and the claim value 0
 * goes with the NOT MINTED label.
 */
const userData = {
  id: USER_ID,
  email: 'ann@mail.test',
  nick_name: 'ann',
  full_name: 'Ann Lee',
  country_id: 101,
  eth_address: '0xabc',
  nft_claimed: 0,
};
/**
 * Overrides are spread last, so a test can replace a field or set it to null. The result passes
 * through the app's own parser, so the screen receives a real model and not a hand-made object.
 */
const record = (fields: object = {}) =>
  commonParseModelFromJson(
    JSON.stringify({ status: 'success', user_data: { ...userData, ...fields } }),
  );

const backend = withTestBackend({ explorerTxUrl: 'https://explorer.test/tx/' });
const opened = withOpenedUrls();

// The refresh answers with the nickname fresh instead of ann, so a refreshed record can be told
// from the first one. The box starts with country 5, which matches neither the record nor the
// list, so a later 101 must have been written by the screen.
beforeEach(async () => {
  backend.on('POST /api/update_user_profile', json({ status: 'success', message: 'done' }));
  backend.on(
    `GET /api/get_user_info/${USER_ID}`,
    userInfoAnswer({ ...userData, nick_name: 'fresh' }),
  );
  await openMemoryZarnBox({ userId: USER_ID, countryData, countryId: 5 });
});

/** Opens the screen over a stand-in main screen holding the shared record, as the menu does. */
async function showProfile(shared: ReturnType<typeof record> | null = record()) {
  const app = renderApp(<p>main screen</p>);
  // Set before the page is opened, so its first render already finds the record. Passing null
  // stands for a record that has not been loaded.
  act(() => app.atomStore.set(getCommonParseModelProvider, shared));
  act(() => NavigationHelper.navigateToPage(app.navigator, <ProfileScreen />));
  // Waits for both pages to be mounted and takes the second, which is the profile. Queries bound
  // to it cannot match anything in the page beneath.
  const page = await waitFor(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-route-kind="page"]');
    expect(pages).toHaveLength(2);
    return pages[1]!;
  });
  return { app, page: within(page) };
}

/**
 * The set of queries bound to one element, named so that the helpers can take the page as a
 * parameter.
 */
type Page = ReturnType<typeof within<typeof queries>>;

/**
 * The type argument makes the result an input element, so tests can read its value without a cast.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholderText<HTMLInputElement>(placeholder);
/**
 * Recorded requests to the save endpoint, in sending order. Refused and failed ones count too,
 * because the list holds what was sent and not how it was answered.
 */
const saveRequests = () =>
  backend.requests.filter((seen) => seen.url === '/api/update_user_profile');
const toastMessages = () => shownToasts().map((toast) => `${toast.kind}: ${toast.message}`);

describe('ProfileScreen', () => {
  it('fills the fields once from the shared record and writes its country to the box', async () => {
    const { page } = await showProfile();
    // The first field is polled for; the others are read directly after it, as they are filled
    // together.
    await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
    expect(field(page, 'Full Name').value).toBe('Ann Lee');
    // The record holds only the id 101; the name comes from the stored country list.
    expect(field(page, 'Country').value).toBe('India');
    expect(field(page, 'Email').value).toBe('ann@mail.test');
    expect(field(page, 'KXR (PXC20) / BNB (BEP20) Address').value).toBe('0xabc');
    expect(field(page, 'Current Password').value).toBe('');
    // Opening the page has replaced the 5 put there before the test.
    expect(readBox('countryId')).toBe(101);
    expect(page.getByText('Not Found')).toBeInTheDocument();
    expect(page.getByText('NOT MINTED')).toBeInTheDocument();
  });

  // The last column is the value expected in the box. The record's country is written there even
  // when the list has no name for it, so 999 is stored although the field stays empty.
  it.each([
    ['a country missing from the cache', { country_id: 999 }, 999],
    ['no country', { country_id: null }, null],
  ])(
    'leaves the Country field empty for %s and asks for one before saving',
    async (_, fields, stored) => {
      const user = userEvent.setup();
      const { page } = await showProfile(record(fields));
      await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
      expect(field(page, 'Country').value).toBe('');
      expect(readBox('countryId')).toBe(stored);
      await user.type(field(page, 'Current Password'), 'secret1');
      await user.click(page.getByRole('button', { name: 'Save' }));
      // The password is valid, so the country is the one field to complain; the query would throw
      // if the message appeared twice.
      expect(page.getByText('This field cannot be empty')).toBeInTheDocument();
      expect(saveRequests()).toHaveLength(0);
    },
  );

  // Five and six characters sit on either side of the minimum. Save is not tapped, so the message
  // has to come from typing alone.
  it.each([
    ['12345', true],
    ['123456', false],
  ])('a current password %j shows the length message: %s', async (password, shows) => {
    const user = userEvent.setup();
    const { page } = await showProfile();
    await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
    await user.type(field(page, 'Current Password'), password);
    // Comparing presence with the expected flag lets one line cover both the shown and the absent
    // case.
    expect(page.queryByText('Password must be at least 6 characters') !== null).toBe(shows);
  });

  it('saves, puts the refreshed record into the shared notifier and clears only the password', async () => {
    const user = userEvent.setup();
    const { app, page } = await showProfile();
    await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
    await user.clear(field(page, 'Nick Name'));
    await user.type(field(page, 'Nick Name'), 'annie');
    await user.type(field(page, 'Current Password'), 'secret1');
    await user.click(page.getByRole('button', { name: 'Save' }));
    // The answer's own message is done, but the toast uses the screen's fixed text.
    await waitFor(() =>
      expect(toastMessages()).toContain('success: Your Profile Data Has Been Updated'),
    );
    // Both ids are sent as strings, and the untouched fields go along with the edited nickname.
    expect(JSON.parse(saveRequests()[0]!.body)).toEqual({
      user_id: '7',
      email: 'ann@mail.test',
      password: 'secret1',
      nick_name: 'annie',
      full_name: 'Ann Lee',
      country_id: '101',
      eth_address: '0xabc',
    });
    // The refresh follows the save as a second request, so the shared record changes a little
    // later than the toast.
    await waitFor(() =>
      expect(app.atomStore.get(getCommonParseModelProvider)?.userData?.nickName).toBe('fresh'),
    );
    expect(field(page, 'Current Password').value).toBe('');
    // The fields are filled only once. The refreshed record says fresh, yet the typed annie must
    // stay.
    expect(field(page, 'Nick Name').value).toBe('annie');
    await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
  });

  it('reports an accepted save as saved when the refresh after it fails, and that refresh apart', async () => {
    // Replaces the answer registered before the test, so the save succeeds and only the refresh
    // after it fails.
    backend.on(`GET /api/get_user_info/${USER_ID}`, { status: 500, body: '' });
    const user = userEvent.setup();
    const { app, page } = await showProfile();
    await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
    await user.type(field(page, 'Current Password'), 'secret1');
    await user.click(page.getByRole('button', { name: 'Save' }));
    // Two separate toasts in this order: the failed refresh must not turn the accepted save into
    // an error.
    await waitFor(() =>
      expect(toastMessages()).toEqual([
        'success: Your Profile Data Has Been Updated',
        'error: Could not reach the server. Try again.',
      ]),
    );
    expect(field(page, 'Current Password').value).toBe('');
    // the record shown before stays shared
    expect(app.atomStore.get(getCommonParseModelProvider)?.userData?.nickName).toBe('ann');
    await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
  });

  // The first row brings a message of its own, the second has none and falls back to the general
  // text.
  it.each([
    ['{"status":"failed","message":"Wrong password"}', 'error: Wrong password'],
    ['{"status":"failed"}', 'error: Something went wrong'],
  ])('shows a refused save (%s) and keeps the fields', async (body, toast) => {
    backend.on('POST /api/update_user_profile', { body });
    const user = userEvent.setup();
    const { page } = await showProfile();
    await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
    await user.type(field(page, 'Current Password'), 'secret1');
    await user.click(page.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastMessages()).toEqual([toast]));
    // Unlike an accepted save, a refusal keeps the password, so the user can correct it and retry.
    expect(field(page, 'Current Password').value).toBe('secret1');
    await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
  });

  // Every length is one above its limit: 51 for 50, 43 for 42 and 129 for 128.
  it.each([
    ['Nick Name', 51, 'At most 50 characters'],
    ['Full Name', 51, 'At most 50 characters'],
    ['KXR (PXC20) / BNB (BEP20) Address', 43, 'At most 42 characters'],
    ['Current Password', 129, 'At most 128 characters'],
  ])(
    'refuses a %s of %d characters, naming the limit, and sends nothing',
    async (hint, n, message) => {
      const user = userEvent.setup();
      const { page } = await showProfile();
      await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
      // A valid password goes in first, so the field under test is the only one that fails. In the
      // last row the long text then replaces it.
      await user.type(field(page, 'Current Password'), 'secret1');
      // Sets the whole text in one event instead of up to 129 separate key presses.
      fireEvent.change(field(page, hint), { target: { value: 'x'.repeat(n) } });
      await user.click(page.getByRole('button', { name: 'Save' }));
      expect(page.getByText(message)).toBeInTheDocument();
      expect(saveRequests()).toHaveLength(0);
    },
  );

  it('takes a second tap on Save while the save runs as nothing', async () => {
    // Keeps the save running until the gate opens, so the second tap surely lands during it.
    const answer = gate();
    backend.on('POST /api/update_user_profile', {
      body: '{"status":"success","message":"done"}',
      until: answer.held,
    });
    const user = userEvent.setup();
    const { page } = await showProfile();
    await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
    await user.type(field(page, 'Current Password'), 'secret1');
    await user.click(page.getByRole('button', { name: 'Save' }));
    // The indicator proves that the first save is under way before the second tap.
    expect(page.getByRole('progressbar')).toBeInTheDocument();
    await user.click(page.getByRole('button', { name: 'Save' }));
    answer.open();
    await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
    // Checked after the indicator has gone, when a second request would already have been
    // recorded.
    expect(saveRequests()).toHaveLength(1);
    expect(toastMessages()).toEqual(['success: Your Profile Data Has Been Updated']);
  });

  // Three ways for a save to fail: an error status without a message, a 429 whose message is shown
  // as it came, and a body that cannot be read as a record. The first and last give the same
  // general text.
  it.each([
    [
      'an error status without a message',
      { status: 500, body: '{}' },
      'error: Could not reach the server. Try again.',
    ],
    [
      'a rate limit with a message',
      {
        status: 429,
        headers: { 'retry-after': '30' },
        body: '{"status":"failed","message":"Too many requests, wait 30 s."}',
      },
      'error: Too many requests, wait 30 s.',
    ],
    [
      'an answer that is not a record',
      { body: '<html>' },
      'error: Could not reach the server. Try again.',
    ],
  ])(
    'ends a save that gets %s with a toast and a Save button that works again',
    async (_, answer, toast) => {
      backend.on('POST /api/update_user_profile', answer);
      const user = userEvent.setup();
      const { page } = await showProfile();
      await waitFor(() => expect(field(page, 'Nick Name').value).toBe('ann'));
      await user.type(field(page, 'Current Password'), 'secret1');
      await user.click(page.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(toastMessages()).toEqual([toast]));
      // Must come before the second tap, since a tap during a running save is ignored and the
      // count would stay at one.
      await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
      expect(field(page, 'Current Password').value).toBe('secret1');
      await user.click(page.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(saveRequests()).toHaveLength(2));
    },
  );

  it('opens the picker when the box holds no country, and refuses an entry without an id', async () => {
    const user = userEvent.setup();
    const { page } = await showProfile();
    await waitFor(() => expect(field(page, 'Country').value).toBe('India'));
    // the box lost its country after the fields were filled
    await deleteBox('countryId');
    await user.type(field(page, 'Current Password'), 'secret1');
    // The field still reads India, but saving looks at the box, finds no country there and opens
    // the picker instead of sending.
    await user.click(page.getByRole('button', { name: 'Save' }));
    // Looked up in the whole document, because the sheet is not part of the profile page.
    const sheet = within(await screen.findByRole('dialog', { name: 'Search Country' }));
    await user.click(sheet.getByRole('button', { name: 'Nowhere' }));
    await waitFor(() => expect(toastMessages()).toEqual(['error: Select Country']));
    // An entry without an id is stored as -1, and the save stops there with a toast.
    expect(readBox('countryId')).toBe(-1);
    expect(saveRequests()).toHaveLength(0);
  });

  it('sets the country from the picker opened by a tap on the field', async () => {
    const user = userEvent.setup();
    const { page } = await showProfile();
    await waitFor(() => expect(field(page, 'Country').value).toBe('India'));
    await user.click(page.getByRole('button', { name: 'Country' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Search Country' }));
    // Narrows the list by part of the name; fin is enough to reach Finland despite the lower case.
    await user.type(sheet.getByLabelText('Search Country'), 'fin');
    await user.click(sheet.getByRole('button', { name: 'Finland' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Search Country' })).toBeNull(),
    );
    expect(field(page, 'Country').value).toBe('Finland');
    // The choice is written to the box as soon as it is made, without a tap on Save.
    expect(readBox('countryId')).toBe(72);
  });

  // A save needs the user id from the shared record. The id in the box is 7 in both rows and does
  // not stand in for it.
  it.each([
    ['no shared record', null],
    ['a shared record without a user id', record({ id: null })],
  ])('refuses to save with %s', async (_, shared) => {
    const user = userEvent.setup();
    const { page } = await showProfile(shared);
    // No wait for the nickname here: with a null record there is nothing to fill the fields with.
    await user.type(field(page, 'Current Password'), 'secret1');
    await user.click(page.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastMessages()).toEqual(['error: Something went wrong']));
    expect(saveRequests()).toHaveLength(0);
  });

  it('shows a minted NFT with its shortened transaction, which opens the explorer', async () => {
    // A hash of 66 characters. The page shows its first five, six dots and its last five, which
    // gives 0x555......55555.
    const hash = `0x${'5'.repeat(64)}`;
    const user = userEvent.setup();
    const { page } = await showProfile(record({ nft_claimed: 1, nft_txt: hash }));
    expect(page.getByText('MINTED')).toBeInTheDocument();
    await user.click(page.getByText('0x555......55555'));
    // The address must contain the full hash, not the shortened text that was tapped.
    expect(opened.map(([url]) => url)).toEqual([`https://explorer.test/tx/${hash}`]);
  });

  it('its tab bar sets the main screen tab, or opens the swap site', async () => {
    const user = userEvent.setup();
    const { app, page } = await showProfile();
    await user.click(page.getByRole('button', { name: 'Setting' }));
    // The main page is only a placeholder here, so the tab change is read from the shared index.
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(2);
    await user.click(page.getByRole('button', { name: 'Swap' }));
    // Swap opens its site and leaves the index where the previous tap put it.
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(2);
    expect(opened).toHaveLength(1);
    await user.click(page.getByRole('button', { name: 'Home' }));
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(0);
    // Two toasts for three taps: swap gives none.
    expect(toastMessages()).toEqual(['info: Setting', 'info: Home']);
  });
});
