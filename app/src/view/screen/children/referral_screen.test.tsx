import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { commonParseModelFromJson } from '@/model/common_parse/common_parse_model.ts';
import { setClipboard } from '@/platform/clipboard.ts';
import { getCommonParseModelProvider } from '@/provider/main/main_provider.ts';
import { registerScreen } from '@/core/navigation_helper.tsx';
import { readBox } from '@/storage/zarn_box.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { referralPage, userInfoAnswer } from '@/testing/records.ts';
import { advanceTime } from '@/testing/advance_time.ts';
import { renderApp } from '@/testing/render_app.tsx';
import { withLayoutBox } from '@/testing/layout_box.ts';
import { settle } from '@/testing/settle.ts';
import { withTestBackend, type Answer } from '@/testing/test_backend.ts';
import { ReferralScreen } from './referral_screen.tsx';

const USER_ID = 7;
/**
 * Fields given by a test come after the id and can therefore override it.
 */
const user = (fields: object) =>
  commonParseModelFromJson(
    JSON.stringify({ status: 'success', user_data: { id: USER_ID, ...fields } }),
  );

const backend = withTestBackend();
const firstPage = `GET /api/get_referral_details/${USER_ID}`;
const pageRoute = (n: number) => `${firstPage}?page=${n}`;

/**
 * Links to the following page with an absolute URL, as the screen requests it unchanged; a null
 * next marks the last page.
 */
function page(ids: number[], next: number | null): Answer {
  return referralPage(
    ids,
    next === null ? null : `${backend.origin}api/get_referral_details/${USER_ID}?page=${next}`,
  );
}

const referralRequests = () =>
  backend.requests.filter((seen) => seen.url.includes('get_referral_details'));

// the windowed list needs a box to draw its rows in
withLayoutBox({ clientHeight: 400, clientWidth: 360 });

// The screen takes the id for its first request from this user info answer, not from the shared
// record, so the id here must match the one in the page routes.
beforeEach(async () => {
  backend.on(`GET /api/get_user_info/${USER_ID}`, userInfoAnswer({ id: USER_ID }));
  await openMemoryZarnBox({ userId: USER_ID });
});

afterEach(() => {
  setClipboard(null);
  vi.useRealTimers();
});

/**
 * The record is set after the first render, inside act, so the counts and the copy button are
 * already drawn when this returns.
 */
function openScreen(shared = user({ active_team: 2, total_team: 5 })) {
  const app = renderApp(<ReferralScreen />);
  act(() => app.atomStore.set(getCommonParseModelProvider, shared));
  return app;
}

/** The table's rows under its header row. */
const bodyRows = () => within(screen.getByRole('rowgroup')).getAllByRole('row');

/**
 * The UserID column is the second cell, index 1.
 */
const shownIds = () =>
  bodyRows().map((element) => within(element).getAllByRole('cell')[1]?.textContent);

/**
 * jsdom reports a scroll height of 0, so with a client height of 400 the list counts as being at
 * its end on every scroll event.
 */
const scrollToEnd = () => fireEvent.scroll(screen.getByRole('rowgroup'));

describe('ReferralScreen', () => {
  it('shows the counts and the refer code of the shared record and follows its changes', async () => {
    backend.on(firstPage, page([], null));
    const app = renderApp(<ReferralScreen />);
    // Without a shared record the whole body is one spinner.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() =>
      app.atomStore.set(getCommonParseModelProvider, user({ active_team: 2, total_team: 5 })),
    );
    expect(screen.getByLabelText('Your Refer Code')).toHaveTextContent('7');
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(screen.getByText('5')).toBeInTheDocument();
    act(() =>
      app.atomStore.set(getCommonParseModelProvider, user({ active_team: 3, total_team: 9 })),
    );
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(screen.getByText('9')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('rowgroup')).toBeInTheDocument());
    // Changed again with the table already on screen: the count must follow while the rows stay
    // and no second page request goes out.
    act(() =>
      app.atomStore.set(getCommonParseModelProvider, user({ active_team: 4, total_team: 9 })),
    );
    expect(screen.getByLabelText('Active Teams')).toHaveTextContent('4');
    expect(screen.getByRole('rowgroup')).toBeInTheDocument();
    expect(referralRequests()).toHaveLength(1);
  });

  // Only the shared record lacks the id here; the user info answer still has it, so the first page
  // loads.
  it('shows 0 and an empty code for a record without counts or id', async () => {
    backend.on(firstPage, page([], null));
    openScreen(commonParseModelFromJson('{"status": "success", "user_data": {}}'));
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByLabelText('Your Refer Code')).toHaveTextContent('');
    await waitFor(() => expect(screen.getByRole('rowgroup')).toBeInTheDocument());
  });

  it('loads further pages at the end of the list, in order, and stops after the last', async () => {
    backend.on(firstPage, page([1, 2], 2));
    backend.on(pageRoute(2), page([3, 4], 3));
    backend.on(pageRoute(3), page([5], null));
    openScreen();
    await waitFor(() => expect(shownIds()).toEqual(['1', '2']));
    expect(bodyRows()[0]).toHaveTextContent('May 01');
    scrollToEnd();
    // The second scroll comes while page 2 is in flight and must be dropped; the list of URLs
    // below would otherwise show page 2 twice.
    scrollToEnd();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(shownIds()).toEqual(['1', '2', '3', '4']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    scrollToEnd();
    await waitFor(() => expect(shownIds()).toEqual(['1', '2', '3', '4', '5']));
    // Page 3 gave no next URL, so this scroll must start nothing.
    scrollToEnd();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(referralRequests().map((seen) => seen.url)).toEqual([
      `/api/get_referral_details/${USER_ID}`,
      `/api/get_referral_details/${USER_ID}?page=2`,
      `/api/get_referral_details/${USER_ID}?page=3`,
    ]);
    expect(bodyRows()[0]).toHaveTextContent('use*');
  });

  it('asks for a failed page again only on a new gesture, at most once a second, keeping the rows', async () => {
    // the second is measured on the faked clock; requests and their answers run for real
    vi.useFakeTimers({ toFake: ['performance'] });
    backend.on(firstPage, page([1], 2));
    backend.on(pageRoute(2), { status: 500, body: '{}' });
    openScreen();
    await waitFor(() => expect(shownIds()).toEqual(['1']));
    const list = screen.getByRole('rowgroup');
    // Starts gesture 1, the one the coming failure is recorded under.
    fireEvent.touchStart(list);
    scrollToEnd();
    // The spinner under the table goes away once the failure has been handled, which is also when
    // a further request would be possible again.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(shownIds()).toEqual(['1']);
    // the same swipe goes on scrolling: no new request
    for (let i = 0; i < 10; i++) scrollToEnd();
    // a new touch within the second after the failure: none either
    fireEvent.touchStart(list);
    // This is gesture 2, but the faked clock has not moved: 0 ms since the failure is less than
    // 1000.
    scrollToEnd();
    // Gives a wrongly sent request time to reach the backend before the count, which should be the
    // first page and one failed page 2.
    await settle(backend);
    expect(referralRequests()).toHaveLength(2);

    backend.on(pageRoute(2), page([2], null));
    await advanceTime(1000);
    // Both conditions now hold: a new gesture, and exactly 1000 ms gone, which is no longer below
    // the gap.
    fireEvent.touchStart(list);
    scrollToEnd();
    await waitFor(() => expect(shownIds()).toEqual(['1', '2']));
    expect(referralRequests()).toHaveLength(3);
  });

  it('shows an empty table for an empty first page and asks for nothing more', async () => {
    backend.on(firstPage, page([], null));
    openScreen();
    await waitFor(() => expect(screen.getByRole('rowgroup')).toBeInTheDocument());
    // An empty list is not null, so the table replaces the spinner even with no rows.
    expect(screen.queryByRole('progressbar')).toBeNull();
    scrollToEnd();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(referralRequests()).toHaveLength(1);
  });

  it('keeps the spinner when the first page fails', async () => {
    // The body is a valid page; the 201 status alone makes the load fail.
    backend.on(firstPage, { status: 201, body: page([1], null).body });
    openScreen();
    await waitFor(() => expect(referralRequests()).toHaveLength(1));
    // Wait until the answer has been sent and handled; otherwise the missing table would only show
    // that nothing had arrived yet.
    await backend.answered();
    await settle();
    expect(screen.queryByRole('rowgroup')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('skips null rows and leaves unreadable cells empty', async () => {
    backend.on(firstPage, {
      body: JSON.stringify({
        referral_data: {
          data: [null, { id: 4, email: 'ab', created_at: 'soon' }, {}],
          next_page_url: null,
        },
      }),
    });
    openScreen();
    // Three entries give two rows: null is left out, while the empty object keeps its row with
    // four empty cells.
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    const [first, second] = bodyRows().map((element) =>
      within(element)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
    // The date "soon" cannot be read and the referral total is absent, so both cells are empty;
    // "ab" is too short to be masked.
    expect(first?.filter((cell) => cell !== '')).toEqual(['4', 'ab']);
    expect(second?.every((cell) => cell === '')).toBe(true);
  });

  it('signs the user out when the session has ended', async () => {
    // Gives the splash route a text that the test can wait for.
    registerScreen('splash', () => <p>splash screen</p>);
    backend.on(firstPage, { status: 401, body: '{"status":"failed"}' });
    openScreen();
    expect(await screen.findByText('splash screen')).toBeInTheDocument();
    // Reaching the splash screen is not enough; the stored user id must be gone too.
    expect(readBox('userId')).toBeNull();
  });

  it('copies the refer code to the clipboard', async () => {
    backend.on(firstPage, page([], null));
    const copied: string[] = [];
    setClipboard({
      readText: () => Promise.resolve(''),
      // push returns the new length; void drops it so that the promise resolves without a value.
      writeText: (text) => Promise.resolve(void copied.push(text)),
    });
    openScreen();
    await userEvent.setup().click(screen.getByRole('button', { name: /copy/i }));
    expect(copied).toEqual(['7']);
    // Lets the first page arrive within the test, so that its state change does not land after the
    // end.
    await waitFor(() => expect(screen.getByRole('rowgroup')).toBeInTheDocument());
  });
});
