/*
 * Runs the dashboard as a user meets it: a test user is signed in, the main screen is drawn
 * against a test backend, and the checks look at the shown text, the requests sent and the
 * navigator's stack. Four modules are wrapped so that each draw of a part leaves its name in one
 * shared list, which the redraw test reads. Many tests start with showHome, change a route's
 * answer and then tap or tick; tests of the load itself draw the screen on their own. Timers have
 * to be faked before the drawing, or the countdown's interval would be a real one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appId, appName } from '@/app_identity.ts';
import { config } from '@/config.ts';
import { backendRootUrl, settings } from '@/core/settings.ts';
import { setLogSink, type LogLevel } from '@/core/logger.ts';
import { NavigationHelper, registerScreen } from '@/core/navigation_helper.tsx';
import { getCommonParseModelProvider } from '@/provider/main/main_provider.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { dashboardRoute, signInTestUser } from '@/testing/dashboard_routes.ts';
import { withFakeUpdateBucket, withOpenedUrls } from '@/testing/device_fakes.ts';
import { json, userInfoAnswer, userRecord } from '@/testing/records.ts';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { answerWait, gate, withTestBackend } from '@/testing/test_backend.ts';
import { MainScreen } from '@/view/screen/main_screen.tsx';
import { setPackageInfo } from '@/platform/package_info.ts';
import { setUrlOpener } from '@/platform/url_opener.ts';
import type * as CountdownModule from '@/view/widget/countdown_timer_widget.tsx';
import type * as WithdrawalModule from '@/view/widget/withdrawal_dialog.tsx';
import type * as MiningBalanceModule from './home/mining_balance.ts';
import type * as MiningRunModule from './home/mining_run.ts';
import { launchInBrowser } from './home/home_screen_state.ts';
import { TASKS_SUBMITTED_MESSAGE } from './home/start_mining_dialog.tsx';

registerScreen('main', () => <MainScreen />);

/**
 * Which parts of the dashboard drew, by what each one calls once per draw: the balance chip
 * reads the running balance, the countdown is its own widget, the withdrawal button watches
 * the user record itself, and the dashboard's own draw (every other part) reads the run's end.
 */
const { rendered, counted } = vi.hoisted(() => {
  // The wrappers close over this one array, so a test empties it through its length; a new array
  // would never be filled.
  const rendered: string[] = [];
  /** `real`, recording `part` as drawn on every call. */
  const counted =
    <F extends (...args: never[]) => unknown>(part: string, real: F) =>
    (...args: Parameters<F>) => {
      // Recorded before the real function runs, so a draw that throws is listed too.
      rendered.push(part);
      return real(...args) as ReturnType<F>;
    };
  return { rendered, counted };
});
// Vitest lifts vi.mock above the imports, so a factory can use only what exists by then; that is
// why counted comes from vi.hoisted. The spread keeps the module's other exports real, and
// useMiningBalanceLoaded, which does not follow the figure, goes unrecorded.
vi.mock('./home/mining_balance.ts', async (load) => {
  const real = await load<typeof MiningBalanceModule>();
  return { ...real, useMiningBalance: counted('balance', real.useMiningBalance) };
});
vi.mock('@/view/widget/countdown_timer_widget.tsx', async (load) => {
  const real = await load<typeof CountdownModule>();
  return { ...real, CountdownTimerWidget: counted('countdown', real.CountdownTimerWidget) };
});
vi.mock('@/view/widget/withdrawal_dialog.tsx', async (load) => {
  const real = await load<typeof WithdrawalModule>();
  return { ...real, WithdrawalDialog: counted('withdrawal', real.WithdrawalDialog) };
});
// The reminder in run_end_reminder.ts imports the same function, so a newly arrived user record
// can add this name as well. On a tick the record stays the same and that effect does not run
// again.
vi.mock('./home/mining_run.ts', async (load) => {
  const real = await load<typeof MiningRunModule>();
  return { ...real, expiryText: counted('dashboard', real.expiryText) };
});

/**
 * Far enough ahead that a run with this end stays active however many ticks a test makes.
 */
const RUNNING = '2099-01-01 00:00:00';
const backend = withTestBackend({ exchangeSiteUrl: 'https://exchange.example/' });
const opened = withOpenedUrls();
const bucket = withFakeUpdateBucket();

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * Only the countdown's interval and the clock it reads are faked: requests and their time
 * limits run for real.
 */
function fakeCountdownTimer() {
  // The faked clock moves only when a test advances it, so the time left does not shrink while a
  // test waits for an answer.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
}

/**
 * Each second gets its own act, so React finishes one tick's updates before the next; a single act
 * over several seconds would flush them together.
 */
function tick(times = 1) {
  for (let i = 0; i < times; i++) {
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  }
}

/**
 * Matches by prefix, so the user id at the end of the path does not matter.
 */
const userInfoCalls = () =>
  backend.calls().filter((call) => call.startsWith('GET /api/get_user_info/')).length;

/**
 * Leaving the argument out takes the default record, while null signs in a user who has no user
 * data at all.
 */
async function showHome(user: Record<string, unknown> | null = userRecord()) {
  await signInTestUser(backend, user);
  const app = renderApp(<MainScreen />);
  await screen.findByText('Mining balance', {}, answerWait);
  // the dashboard is drawn in a transition: its effects, the countdown's timer among them,
  // start once that drawing has been committed
  await settle();
  return app;
}

describe('HomeScreen load sequence', () => {
  it('shows the dashboard from the server record and records the installed version', async () => {
    const entries: [LogLevel, string][] = [];
    // Set before the drawing, because the version line is logged during the load.
    setLogSink((level, text) => entries.push([level, text]));
    // The balance is a number and gets eight decimals, 12.5 becoming 12.50000000; the unlocked
    // balance is a text and appears as it was sent.
    await showHome(userRecord({ balance: 12.5, unlocked_balance: '3.5' }));
    expect(screen.getByText('12.50000000 KXR')).toBeInTheDocument();
    expect(screen.getByText('3.5 KXR')).toBeInTheDocument();
    // The listing price is a constant in mining_run.ts, so no answer has to be prepared for it.
    expect(screen.getByText('12.0000')).toBeInTheDocument();
    expect(screen.getByText('25 V/h')).toBeInTheDocument();
    expect(readBox('versionCode')).toBe(config.appVersion);
    expect(entries).toContainEqual([
      'w',
      `AppName:${appName}\nPackageName:${appId}\nVersion:${config.appVersion}\nBuildNumber:${config.buildNumber}`,
    ]);
    // Checks only that these requests are among those sent; their order and any further requests
    // are left open.
    expect(backend.calls()).toEqual(
      expect.arrayContaining([
        'GET /presale/get_presale_summary',
        'GET /api/get_static_data',
        'GET /api/get_kx_price',
      ]),
    );
    expect(screen.queryByText('Complete these tasks to start mining')).toBeNull();
  });

  it('shows a user without user data as a stopped zero balance with no figures and no tasks', async () => {
    await showHome(null);
    // Without user data the balance still counts as loaded, with the figure 0, so the chip is
    // drawn and the logo offers to resume.
    expect(screen.getByText('0.00000000 KXR')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resume mining' })).toBeInTheDocument();
    expect(screen.queryByText('Active Hash Rate')).toBeNull();
    expect(screen.queryByText('Complete these tasks to start mining')).toBeNull();
  });

  it('shows why a first load failed with a retry in place of the spinner', async () => {
    await signInTestUser(backend, userRecord({ balance: 4 }));
    // An empty body brings no message of the server's own, so the general text is expected; the
    // next test sends a body that has one.
    backend.on(dashboardRoute.userInfo, { status: 500, body: '' });
    renderApp(<MainScreen />);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Could not reach the server. Try again.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The answer is changed before the tap, or the retry would run into the same failure.
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ balance: 4 })));
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('4.00000000 KXR')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the server message of a refused first load', async () => {
    await signInTestUser(backend, userRecord());
    backend.on(dashboardRoute.userInfo, {
      status: 429,
      headers: { 'retry-after': '20' },
      body: '{"message":"Too many requests. Try again in 20 s."}',
    });
    renderApp(<MainScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Too many requests. Try again in 20 s.',
    );
  });

  it.each([
    ['the price', dashboardRoute.kxPrice, []],
    [
      'the static data',
      dashboardRoute.staticData,
      ['error: Could not reach the server. Try again.'],
    ],
  ])('shows the dashboard when %s fails', async (_, route, toasts) => {
    await signInTestUser(backend, userRecord({ balance: 4 }));
    backend.on(route, { status: 500, body: '' });
    renderApp(<MainScreen />);
    expect(await screen.findByText('4.00000000 KXR')).toBeInTheDocument();
    // Compares the whole list: a failed price must stay without a toast, and failed static data
    // must give exactly one.
    expect(shownToasts().map((t) => `${t.kind}: ${t.message}`)).toEqual(toasts);
  });

  it('shows the dashboard while the presale site stays silent', async () => {
    await signInTestUser(backend, userRecord({ balance: 4 }));
    // The answer is held back for a minute, so the dashboard can only appear if it does not wait
    // for the presale.
    backend.on(dashboardRoute.presale, { delayMs: 60_000, body: '{}' });
    renderApp(<MainScreen />);
    expect(await screen.findByText('4.00000000 KXR')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Presale Event' })).toBeNull();
    expect(screen.getByText('Withdrawable balance')).toBeInTheDocument();
  });
});

describe('run end under another screen', () => {
  it('refreshes in place under a pushed screen and rebuilds the main screen once it is back on top', async () => {
    // Faked before showHome, as the countdown takes its interval while the dashboard is drawn. The
    // run's end lies in 2000, so the first tick starts the refresh.
    fakeCountdownTimer();
    const app = await showHome(
      userRecord({ balance: 1, hash_power_expiry_date: '2000-01-03 00:00:00' }),
    );
    await settle(backend);
    const firstMain = app.navigator.stack()[0];
    // The input is uncontrolled, so the typed text lives in the DOM alone. Rebuilding this screen
    // would empty it, and the check for the half-typed name would notice.
    act(() =>
      NavigationHelper.navigateToPage(app.navigator, <input aria-label="typed" defaultValue="" />),
    );
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: 'half a name' } });
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ balance: 2 })));
    tick();
    // Read from the store, because the dashboard lies under the pushed screen and its new figure
    // says nothing about when the refresh arrived.
    await waitFor(() =>
      expect(app.atomStore.get(getCommonParseModelProvider)?.userData?.balance).toBe(2),
    );
    await settle(backend);
    // The new record is in, yet both entries are still there: the rebuild has to wait until the
    // main screen is on top.
    expect(app.navigator.depth()).toBe(2);
    expect(screen.getByLabelText('typed')).toHaveValue('half a name');
    // True means the navigator handled the back. Popping the pushed screen is also what releases
    // the waiting rebuild.
    expect(app.pressBack()).toBe(true);
    await waitFor(() => expect(app.navigator.stack()[0]).not.toBe(firstMain));
    expect(app.navigator.depth()).toBe(1);
    expect(await screen.findByText('2.00000000 KXR')).toBeInTheDocument();
  });

  it('keeps an update that is downloading and rebuilds the main screen once its dialog has closed', async () => {
    fakeCountdownTimer();
    await signInTestUser(
      backend,
      userRecord({ balance: 1, hash_power_expiry_date: '2000-01-03 00:00:00' }),
    );
    // The version is part of the object's name. It has to be in place before the drawing, since
    // the load does the looking, and 1.0.4 is offered because the installed version is 1.0.3.
    bucket.objects.set('app-v1.0.4.android', `${backendRootUrl()}package`);
    // the head comes at once, the body never during the test
    backend.on('GET /package', {
      headers: { 'content-type': 'application/octet-stream', 'content-length': '10' },
      body: '0123456789',
      bodyDelayMs: 60_000,
    });
    const app = renderApp(<MainScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Update Now' }));
    // The package is announced as 10 bytes, which rounds to 0.00 MB on both sides of the slash.
    await screen.findByText('0.00/0.00 MB');
    await settle(backend);
    const firstMain = app.navigator.stack()[0];
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ balance: 2 })));
    tick();
    await waitFor(() =>
      expect(app.atomStore.get(getCommonParseModelProvider)?.userData?.balance).toBe(2),
    );
    await settle(backend);
    // The dialog is the second entry; a rebuild at this moment would have cleared it and the
    // download with it.
    expect(app.navigator.depth()).toBe(2);
    expect(screen.getByText('Update Downloading...')).toBeInTheDocument();
    expect(app.pressBack()).toBe(true);
    await waitFor(() => expect(app.navigator.stack()[0]).not.toBe(firstMain));
    // the new main screen's load offers the package again
    expect(await screen.findByText('Update Available!')).toBeInTheDocument();
  });
});

describe('refresh failures', () => {
  it('puts the last record back with a toast, once per run end, when the refresh at the end fails', async () => {
    fakeCountdownTimer();
    const app = await showHome(
      userRecord({ balance: 3, hash_power_expiry_date: '2000-01-01 00:00:00' }),
    );
    await settle(backend);
    const firstMain = app.navigator.stack()[0];
    backend.on(dashboardRoute.userInfo, { status: 500, body: '' });
    // Taken before the tick, so that the refresh at the run's end shows up as an increase.
    const before = userInfoCalls();
    tick();
    await waitFor(() =>
      expect(shownToasts().map((t) => t.message)).toContain(
        'Could not reach the server. Try again.',
      ),
    );
    // the record from before the refresh, with the tick it had counted
    expect(await screen.findByText('3.00000001 KXR')).toBeInTheDocument();
    // The same entry as before: a refresh that fails does not rebuild the main screen.
    expect(app.navigator.stack()[0]).toBe(firstMain);
    expect(userInfoCalls()).toBeGreaterThan(before);
    await settle(backend);
    // The run's user id and expiry text are now remembered in refreshedRunEndAtom, so three more
    // ticks past the same end must leave this number as it is.
    const after = userInfoCalls();
    tick(3);
    await settle(backend);
    // the run that still shows as past its end asks no more
    expect(userInfoCalls()).toBe(after);
  });

  it('keeps the booster dialog ready and the dashboard when the refresh after a key fails', async () => {
    const app = await showHome(userRecord({ balance: 3 }));
    await settle(backend);
    // Only the user record fails from here on. The booster route keeps its usual answer, so it is
    // the refresh after the key that breaks.
    backend.on(dashboardRoute.userInfo, { status: 500, body: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Boost KXR' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    // Equality on the whole list also rules out a success toast next to the error.
    await waitFor(() =>
      expect(shownToasts().map((t) => t.message)).toEqual([
        'Could not reach the server. Try again.',
      ]),
    );
    expect(screen.getByText('3.00000000 KXR')).toBeInTheDocument();
    // the dialog stays over the dashboard, its button ready again
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit' })).not.toHaveAttribute('aria-busy'),
    );
    expect(app.navigator.depth()).toBe(2);
  });
});

describe('mining run display', () => {
  // Null becomes the no-run text through expiryText, and 2030 fails the pattern in runEndTime.
  // Both therefore end as no run, just like the no-run text itself.
  it.each([
    ['the no-run text', '0000-00-00 00:00:00', false],
    ['no expiry', null, false],
    ['a text that is not a date and time', '2030', false],
    ['a future end', RUNNING, true],
  ])('%s: running %s', async (_name, expiry, running) => {
    fakeCountdownTimer();
    await showHome(userRecord({ hash_power_expiry_date: expiry }));
    // The resume button and the mining caption exclude each other, so each is checked against the
    // same flag.
    expect(screen.queryByRole('button', { name: 'Resume mining' }) === null).toBe(running);
    expect(screen.queryByText('KXR Mining') !== null).toBe(running);
    tick(3);
    // The default record starts at 0.1 and a tick adds 0.00000001, so three ticks give 0.10000003;
    // a stopped run stays where it was.
    expect(screen.getByText(running ? '0.10000003 KXR' : '0.10000000 KXR')).toBeInTheDocument();
  });

  it('keeps counting while the settings tab is shown', async () => {
    fakeCountdownTimer();
    await showHome(userRecord({ hash_power_expiry_date: RUNNING }));
    fireEvent.click(screen.getByRole('button', { name: 'Setting' }));
    tick(3);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    // Checks visibility and not mere presence, since a tab that stays mounted while hidden would
    // be found in the document either way.
    expect(screen.getByText('0.10000003 KXR')).toBeVisible();
  });

  it('refreshes from the server one tick after a past end', async () => {
    fakeCountdownTimer();
    const app = await showHome(userRecord({ hash_power_expiry_date: '2000-01-01 00:00:00' }));
    // The time left is already negative here, and the countdown shows zero for it.
    expect(screen.getByText('00h:00m:00s')).toBeInTheDocument();
    await settle(backend);
    const before = userInfoCalls();
    // Set against the stack's entry after the refresh: the depth stays 1, so only the identity
    // tells that the screen was replaced.
    const firstMain = app.navigator.stack()[0];
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ balance: 2 })));
    tick();
    await screen.findByText('2.00000000 KXR');
    expect(userInfoCalls()).toBeGreaterThan(before);
    expect(app.navigator.stack()).toHaveLength(1);
    expect(app.navigator.stack()[0]).not.toBe(firstMain);
  });

  it('asks for nothing at a run end it waited for once the dashboard has gone', async () => {
    fakeCountdownTimer();
    // a run that ends a few whole seconds from now, as the server writes it (UTC)
    const end = new Date(Math.ceil(Date.now() / 1000) * 1000 + 3000);
    // The server's format has whole seconds and no zone, hence the rounding up above: at
    // 12:00:00.400 the end becomes 12:00:04. The slice cuts milliseconds and zone letter, and the
    // T gives way to a space.
    const expiry = end.toISOString().slice(0, 19).replace('T', ' ');
    const app = await showHome(userRecord({ hash_power_expiry_date: expiry }));
    await settle(backend);
    const before = userInfoCalls();
    // ticks up to the last, which comes a moment before the end
    for (let i = 0; i < 10 && screen.queryByText('00h:00m:00s') === null; i++) tick();
    // The loop gives up after 10 ticks, more than a run of about four seconds needs, so a
    // countdown that never reaches zero fails here and does not hang.
    expect(screen.getByText('00h:00m:00s')).toBeInTheDocument();
    // Leaves in the short span between the last tick and the run's end, while the dashboard's wait
    // for that end is still pending.
    act(() => NavigationHelper.navigateToPageAndClearStack(app.navigator, <p>signed out</p>));
    // a timer set after the dashboard's, for longer, runs after it
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByText('signed out')).toBeVisible();
    expect(app.navigator.depth()).toBe(1);
    expect(userInfoCalls()).toBe(before);
  });

  // The value 0 hides the badge; 1 shows it, and so does undefined.
  it.each([
    [0, false],
    [1, true],
    [undefined, true],
  ])('nft_claimed %j shows the badge: %s', async (nftClaimed, shown) => {
    await showHome(userRecord({ nft_claimed: nftClaimed }));
    expect(screen.queryByText('Mint Profile NFT') !== null).toBe(shown);
  });

  it('redraws only the balance chip and the countdown on a tick', async () => {
    // the clock moves with the interval, a second a tick, so every tick changes the time left
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await showHome(userRecord({ hash_power_expiry_date: RUNNING }));
    await settle(backend);
    // quiet first: no section redraws without a tick
    do {
      // Empties the list and settles until one whole round adds nothing. Without this, a late
      // answer from the load could redraw a part during the first tick and be taken for the tick's
      // doing.
      rendered.length = 0;
      await settle(backend);
    } while (rendered.length > 0);
    const countdownText = () => screen.getByText(/^\d\dh:\d\dm:\d\ds$/).textContent;
    for (const balance of ['0.10000001 KXR', '0.10000002 KXR', '0.10000003 KXR']) {
      const countdownBefore = countdownText();
      // Emptied right before the tick, so the list holds the names from this one tick.
      rendered.length = 0;
      tick();
      // how many times React calls a part for one update is its own affair; which parts it calls is ours
      expect(new Set(rendered)).toEqual(new Set(['balance', 'countdown']));
      expect(screen.getByText(balance)).toBeInTheDocument();
      // Shows that the countdown was drawn with a new value: the faked clock has moved on by one
      // second.
      expect(countdownText()).not.toBe(countdownBefore);
    }
  });

  it('resumes a stopped run on a tap of the logo, then refreshes whatever the answer', async () => {
    await showHome(userRecord());
    await settle(backend);
    // A refusal that still comes with status 200. The run starts anyway in the next user record,
    // so seeing it proves that the refresh does not depend on this answer.
    backend.on(dashboardRoute.resume, {
      status: 200,
      body: JSON.stringify({ status: 'failed', message: 'Try later' }),
    });
    backend.on(
      dashboardRoute.userInfo,
      userInfoAnswer(userRecord({ hash_power_expiry_date: RUNNING })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Resume mining' }));
    // Checked without waiting: the toast has to appear with the tap and not with the server's
    // answer.
    expect(shownToasts().map((t) => [t.kind, t.message])).toContainEqual([
      'info',
      'Resuming Collecting',
    ]);
    await screen.findByText('KXR Mining');
    expect(backend.calls()).toContain('GET /api/resume_mining/7');
  });

  it('stays stopped with a toast when the resume request fails', async () => {
    await showHome(userRecord());
    // Lets the load finish first, so none of its own requests can slip in after the count is
    // taken.
    await settle(backend);
    const before = userInfoCalls();
    backend.on(dashboardRoute.resume, { status: 500, body: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Resume mining' }));
    // Two toasts in this order: the announcement from the tap, then the failure.
    await waitFor(() =>
      expect(shownToasts().map((t) => t.message)).toEqual([
        'Resuming Collecting',
        'Could not reach the server. Try again.',
      ]),
    );
    expect(userInfoCalls()).toBe(before);
    // The busy mark has to go again, or the logo could not be tapped for another try.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Resume mining' })).not.toHaveAttribute(
        'aria-busy',
      ),
    );
  });

  it('takes a second tap on the logo while the resume runs as nothing', async () => {
    await showHome(userRecord());
    await settle(backend);
    // Holds the server's answer until it is opened, which guarantees that the second tap falls
    // within the first request.
    const answer = gate();
    backend.on(dashboardRoute.resume, {
      ...json({ status: 'success', message: 'Mining started.' }),
      until: answer.held,
    });
    backend.on(
      dashboardRoute.userInfo,
      userInfoAnswer(userRecord({ hash_power_expiry_date: RUNNING })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Resume mining' }));
    fireEvent.click(screen.getByRole('button', { name: 'Resume mining' }));
    answer.open();
    await screen.findByText('KXR Mining');
    // Both taps have been handled by now, so one request means that the second tap sent nothing.
    expect(backend.calls().filter((c) => c.startsWith('GET /api/resume_mining/'))).toHaveLength(1);
  });
});

describe('presale panel and links', () => {
  it('draws the round from the presale site and opens the site outside the app', async () => {
    await showHome();
    const panel = await screen.findByRole('region', { name: 'Presale Event' });
    // 2500 sold of 10000 is a quarter: the text has four decimals, while the bar's width is the
    // plain 25%.
    expect(within(panel).getByText('25.0000%')).toBeInTheDocument();
    expect(within(panel).getByText('2500.0 KXR')).toBeInTheDocument();
    // The span's text begins with a space, which Testing Library trims before it compares.
    expect(within(panel).getByText('/ 10000.0 KXR')).toBeInTheDocument();
    expect(within(panel).getByText('$ 0.050')).toBeInTheDocument();
    // the bar's fill is drawn as wide as the share sold
    expect(within(panel).getByRole('progressbar').firstElementChild).toHaveStyle({ width: '25%' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Presale Now' }));
    // The mode matters as much as the address: the presale site opens with external, the channel
    // links further down with default.
    await waitFor(() => expect(opened).toContainEqual([settings().presaleSiteUrl, 'external']));
  });

  it('fails with the address when nothing outside the app can open it', async () => {
    await signInTestUser(backend, userRecord());
    // The opener answers false and does not reject, so it is launchInBrowser that has to turn this
    // answer into an error naming the address.
    setUrlOpener({ open: () => Promise.resolve(false) });
    await expect(launchInBrowser('https://presale.example/')).rejects.toThrow(
      'Could not launch https://presale.example/',
    );
  });

  it('keeps waiting for a presale summary that failed, while the rest works', async () => {
    await signInTestUser(backend, userRecord());
    backend.on(dashboardRoute.presale, { status: 404, body: '' });
    renderApp(<MainScreen />);
    await screen.findByText('Mining balance');
    // Checked after the balance caption has appeared, so the missing panel is not just a dashboard
    // that has yet to be drawn.
    expect(screen.queryByRole('region', { name: 'Presale Event' })).toBeNull();
    expect(screen.getByText('0.10000000 KXR')).toBeInTheDocument();
  });

  it('offers the four channels in order and the guide', async () => {
    await showHome();
    const channels = screen.getAllByRole('button', {
      name: /^(twitter|telegram|youtube|discord)$/,
    });
    // The query returns the buttons in document order, so comparing the list checks their sequence
    // too.
    expect(channels.map((button) => button.getAttribute('aria-label'))).toEqual([
      'twitter',
      'telegram',
      'youtube',
      'discord',
    ]);
    // Index 3 is the last of the four, discord.
    fireEvent.click(channels[3]!);
    fireEvent.click(screen.getByRole('button', { name: 'How To Collect Bkey?' }));
    await waitFor(() =>
      expect(opened).toEqual([
        ['https://discord.example/kxr', 'default'],
        ['https://youtube.example/guide', 'default'],
      ]),
    );
  });
});

describe('hash-rate booster', () => {
  it('closes on a tap outside it and on the system back', async () => {
    const app = await showHome();
    for (const dismiss of [
      () => fireEvent.click(screen.getByRole('dialog')),
      () => expect(app.pressBack()).toBe(true),
    ]) {
      // The second round opens the dialog again, which also shows that the first dismissal left
      // the button usable.
      fireEvent.click(screen.getByRole('button', { name: 'Boost KXR' }));
      await screen.findByText('Hash Rate Booster');
      dismiss();
      await waitFor(() => expect(screen.queryByText('Hash Rate Booster')).toBeNull());
    }
    // Neither way of closing may send a key.
    expect(backend.calls()).not.toContain('POST /api/boostup_hash_rate');
  });

  // Returns as soon as the button has been tapped; each caller waits for the outcome it expects.
  async function submitKey(key: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Boost KXR' }));
    const field = await screen.findByPlaceholderText('Enter booster key');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.change(field, { target: { value: key } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  }

  // A missing status is refused just like failed, and the general text stands in when the answer
  // has no message.
  it.each([
    [{ status: 'failed' }, 'Invalid Key'],
    [{}, 'Invalid Key'],
    [{ status: 'failed', message: 'Key already used' }, 'Key already used'],
  ])('refuses %j with an error toast and keeps the dialog', async (answer, toast) => {
    await showHome();
    await settle(backend);
    backend.on(dashboardRoute.booster, { status: 200, body: JSON.stringify(answer) });
    await submitKey('KEY-1');
    await waitFor(() =>
      expect(shownToasts().map((t) => [t.kind, t.message])).toContainEqual(['error', toast]),
    );
    expect(screen.getByText('Hash Rate Booster')).toBeInTheDocument();
    // The typed key survives a refusal, so the user can correct it.
    expect(screen.getByPlaceholderText('Enter booster key')).toHaveValue('KEY-1');
    expect(
      within(screen.getByRole('button', { name: 'Submit' })).queryByRole('progressbar'),
    ).toBeNull();
  });

  // A status of queued is accepted too, so success is not the only word that passes, and a message
  // from the server takes the place of the general text.
  it.each([
    [{ status: 'success' }, 'BoosterKey Activated'],
    [{ status: 'queued', message: 'Boosted' }, 'Boosted'],
  ])(
    'accepts %j with a success toast and a refresh that closes the dialog',
    async (answer, toast) => {
      await showHome();
      await settle(backend);
      backend.on(dashboardRoute.booster, { status: 200, body: JSON.stringify(answer) });
      // An empty key is sent as it is: the dialog does not check it, and the request body below
      // contains the empty text.
      await submitKey('');
      await waitFor(() =>
        expect(shownToasts().map((t) => [t.kind, t.message])).toContainEqual(['success', toast]),
      );
      await waitFor(() => expect(screen.queryByText('Hash Rate Booster')).toBeNull());
      const sent = backend.requests.find((r) => r.url === '/api/boostup_hash_rate');
      expect(JSON.parse(sent!.body)).toEqual({ user_id: 7, booster_key: '' });
    },
  );

  it('still shows an accepted key and refreshes the dashboard when the dialog was closed first', async () => {
    const app = await showHome();
    await settle(backend);
    const answer = gate();
    backend.on(dashboardRoute.booster, {
      status: 200,
      body: JSON.stringify({ status: 'success' }),
      until: answer.held,
    });
    await submitKey('KEY-1');
    // The request has to have reached the server before the dialog closes, or the test would cover
    // a key that was never sent.
    await waitFor(() => expect(backend.calls()).toContain(dashboardRoute.booster), answerWait);
    expect(app.pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Hash Rate Booster')).toBeNull());
    // Counted after the dialog has gone and before the answer is let through, so any increase
    // comes from the accepted key.
    const loads = backend.calls().filter((call) => call === dashboardRoute.userInfo).length;
    answer.open();
    await waitFor(
      () =>
        expect(shownToasts().map((t) => [t.kind, t.message])).toContainEqual([
          'success',
          'BoosterKey Activated',
        ]),
      answerWait,
    );
    await waitFor(
      () =>
        expect(
          backend.calls().filter((call) => call === dashboardRoute.userInfo).length,
        ).toBeGreaterThan(loads),
      answerWait,
    );
  });
});

describe('update offer', () => {
  it('offers a newer package on each load; an outside tap leaves it, back closes it', async () => {
    await signInTestUser(backend);
    // Set before the drawing, as the check for a newer package is part of the load.
    bucket.objects.set('app-v1.1.0.android', 'http://127.0.0.1:9/package');
    const app = renderApp(<MainScreen />);
    await screen.findByText('Update Available!');
    expect(screen.getByText('v1.0.3')).toBeInTheDocument();
    expect(screen.getByText('v1.1.0')).toBeInTheDocument();
    await screen.findByText('Mining balance');
    // The offer's own entry, compared by identity, tells whether the outside tap left this very
    // dialog on top.
    const offerRoute = app.navigator.top();
    fireEvent.click(screen.getByRole('dialog'));
    expect(app.navigator.top()).toBe(offerRoute);
    expect(app.pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Update Available!')).toBeNull());

    act(() => {
      // A new main screen loads from the start and offers the package again: closing the offer is
      // not remembered.
      app.navigator.pushAndClear(<MainScreen />, false);
    });
    await screen.findByText('Update Available!');
  });

  it('is not shown when it is found after the tab has gone', async () => {
    await signInTestUser(backend);
    bucket.objects.set('app-v1.0.4.android', 'http://127.0.0.1:9/package');
    // Delays the bucket's answer, so the tab is replaced while the check is still under way.
    bucket.delayMs = 150;
    const app = renderApp(<MainScreen />);
    act(() => {
      app.navigator.pushAndClear(<p>elsewhere</p>, false);
    });
    // the version is written once the check has had its answer
    await waitFor(() => expect(readBox('versionCode')).toBe(config.appVersion), { timeout: 5000 });
    await settle(backend);
    expect(app.navigator.stack()).toHaveLength(1);
    expect(screen.queryByText('Update Available!')).toBeNull();
  });

  it('an installed version that is not one is logged and the dashboard loads', async () => {
    const installed = { appName, packageName: appId, buildNumber: config.buildNumber };
    // Replaces the version alone and keeps the other details, so the failure can only come from
    // parsing it.
    setPackageInfo({ get: () => Promise.resolve({ ...installed, version: 'not-a-version' }) });
    const entries: string[] = [];
    setLogSink((_level, text) => entries.push(text));
    try {
      await showHome();
      expect(entries).toContainEqual(expect.stringContaining('Not a version: "not-a-version"'));
      expect(screen.queryByText('Update Available!')).toBeNull();
    } finally {
      // Restored in finally because afterEach does not cover it; a failed check would otherwise
      // leave the bad version to the tests that follow.
      setPackageInfo(null);
    }
  });
});

describe('start-mining tasks', () => {
  it('is not opened by a load sequence whose tab has gone meanwhile', async () => {
    // With 0 in this field the tasks would open by themselves, so only the missing tab can keep
    // them away.
    await signInTestUser(backend, userRecord({ twitter_followed: 0 }));
    backend.on(dashboardRoute.presale, { status: 200, body: '{}', delayMs: 150 });
    const app = renderApp(<MainScreen />);
    act(() => {
      app.navigator.pushAndClear(<p>elsewhere</p>, false);
    });
    // the sequence's last step writes the version; the presale site answers after it
    await waitFor(() => expect(readBox('versionCode')).toBe(config.appVersion), { timeout: 5000 });
    // Waits for the delayed presale answer as well, so that a dialog opened by a late step would
    // be there to find.
    await backend.answered();
    await settle(backend);
    expect(app.navigator.stack()).toHaveLength(1);
    expect(screen.queryByText('Complete these tasks to start mining')).toBeNull();
    // The first test of this file sees the price requested; for a tab that has gone, this request
    // is never sent.
    expect(backend.calls()).not.toContain('GET /api/get_kx_price');
    expect(readBox('versionCode')).toBe(config.appVersion);
  });

  it('opens by itself for a new user, refuses back, and submits the two proofs', async () => {
    const app = await showHome(userRecord({ twitter_followed: 0 }));
    await screen.findByText('Complete these tasks to start mining');
    // True although the dialog stays: its back handler took the press and closed nothing.
    expect(app.pressBack()).toBe(true);
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByText('Complete these tasks to start mining')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Start Mining' }));
    // One message for each field, since an empty text fails each rule before its pattern is tried.
    expect(screen.getAllByText('Field can not be empty')).toHaveLength(3);
    const type = (hint: string, value: string) =>
      fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
    type('Your Twitter username', '@kxr_fan');
    type('Link to your retweet', 'https://x.com/kxr_fan/status/12');
    // Two characters after the sign, where the Telegram rule asks for at least five; the other two
    // values pass.
    type('Your Telegram username', '@tg');
    fireEvent.click(screen.getByRole('button', { name: 'Start Mining' }));
    // getByText fails when it finds several matches, so this also proves that only one of the user
    // names is refused.
    expect(screen.getByText('Invalid Username')).toBeInTheDocument();
    type('Your Telegram username', '@kxr_fan');
    // The dashboard loads again after the submission, and with 0 still in the record the tasks
    // would open once more.
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ twitter_followed: 1 })));
    fireEvent.click(screen.getByRole('button', { name: 'Start Mining' }));
    // This wait alone may take 5 s, which is why the whole test is given 10.
    await screen.findByText(TASKS_SUBMITTED_MESSAGE, {}, { timeout: 5000 });
    await waitFor(() =>
      expect(screen.queryByText('Complete these tasks to start mining')).toBeNull(),
    );
    const submitted = backend.requests.filter((r) => r.url === '/api/submit_social_media');
    // One request only: the submissions that the rules stopped sent nothing. The Twitter user name
    // is checked in the form but is not part of the body.
    expect(submitted.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { user_id: 7, retweet_url: 'https://x.com/kxr_fan/status/12', telegram_username: '@kxr_fan' },
    ]);
  }, 10_000);
});
