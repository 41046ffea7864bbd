/*
 * Draws the main screen against a test backend and checks how its load behaves: what a silent
 * server leads to, how often the user record is requested, and when the push token is requested
 * and stored. Each test signs a user in and sets up answers and ports before drawing, because the
 * load starts with the drawing. The timer tests fake different timers, so they advance time in
 * different ways.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationHelper, registerScreen } from '@/core/navigation_helper.tsx';
import { setMessaging, type MessagingPort } from '@/platform/messaging.ts';
import { setTokenCollection } from '@/platform/token_collection.ts';
import { advanceTime } from '@/testing/advance_time.ts';
import { dashboardRoute, signInTestUser } from '@/testing/dashboard_routes.ts';
import { withFakeUpdateBucket } from '@/testing/device_fakes.ts';
import { userInfoAnswer, userRecord } from '@/testing/records.ts';
import { renderApp, setTestLanguage, translationTables } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { answerWait, withTestBackend } from '@/testing/test_backend.ts';
import { MainScreen } from '@/view/screen/main_screen.tsx';
import { SLOW_ANSWER_MS } from '@/provider/main/children/home/home_load.ts';

// The navigation call in the last test names no page and must still bring up a new main screen, so
// the screen is registered by name first.
registerScreen('main', () => <MainScreen />);

const backend = withTestBackend();
withFakeUpdateBucket();

// Timers, ports and language are set for the whole module and not per drawing, so a test that
// changed one would carry it into the next.
afterEach(() => {
  vi.useRealTimers();
  setMessaging(null);
  setTokenCollection(null);
  setTestLanguage('en');
});

/**
 * A running total for the test, so a later figure includes the earlier requests.
 */
const userInfoCalls = () =>
  backend.calls().filter((call) => call === dashboardRoute.userInfo).length;

/** A server that takes the request and never answers it. */
const silent = { delayMs: 10 * 60_000, body: '' };

describe('a silent server', () => {
  it('is said to be slow after 15 s; retry gives the request up and sends one new one', async () => {
    // only the one-shot timers are faked, and they move on with real time too
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await signInTestUser(backend, userRecord({ balance: 4 }));
    backend.on(dashboardRoute.userInfo, silent);
    renderApp(<MainScreen />);
    await waitFor(() => expect(userInfoCalls()).toBe(1), answerWait);
    // Stops a full second short of the limit: real time moves the faked timers on as well, and the
    // slack keeps the notice from appearing early.
    await advanceTime(SLOW_ANSWER_MS - 1000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advanceTime(1000);
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('The server is taking long to answer.');
    // Set before the tap, so that the retry meets the new answer while the first request stays
    // with the silent one.
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ balance: 4 })));
    fireEvent.click(within(notice).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('4.00000000 KXR', {}, answerWait)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // the given-up request's connection is closed: no answer is left open
    await backend.answered(5000);
    await settle(backend);
    // One request given up and one sent by the retry.
    expect(userInfoCalls()).toBe(2);
  });

  it('says so in the language in use, and again when the new request is slow too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await signInTestUser(backend, userRecord());
    backend.on(dashboardRoute.userInfo, silent);
    renderApp(<MainScreen />, { language: 'bn' });
    await waitFor(() => expect(userInfoCalls()).toBe(1), answerWait);
    await advanceTime(SLOW_ANSWER_MS);
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(translationTables.bn['server_slow']!);
    fireEvent.click(within(notice).getByRole('button', { name: translationTables.bn['retry']! }));
    await waitFor(() => expect(userInfoCalls()).toBe(2), answerWait);
    expect(screen.queryByRole('alert')).toBeNull();
    // The retry starts its own wait, so the full limit has to pass again before the notice
    // returns.
    await advanceTime(SLOW_ANSWER_MS);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      translationTables.bn['server_slow']!,
    );
  });
});

describe('the user record', () => {
  it('is asked once per load: once at a start, then by the refresh at a run end and its load', async () => {
    // Only the interval and the clock are faked here; one-shot timers stay real, so requests are
    // answered in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // This end lies in the past, so the first tick already finds the run over.
    await signInTestUser(backend, userRecord({ hash_power_expiry_date: '2000-01-01 00:00:00' }));
    const app = renderApp(<MainScreen />);
    await screen.findByText('Withdrawal', {}, answerWait);
    await settle(backend);
    expect(userInfoCalls()).toBe(1);
    // Kept to compare by identity later: a different entry means the screen was built anew and not
    // just redrawn.
    const firstMain = app.navigator.stack()[0];
    backend.on(dashboardRoute.userInfo, userInfoAnswer(userRecord({ balance: 2 })));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(app.navigator.stack()[0]).not.toBe(firstMain), answerWait);
    await screen.findByText('2.00000000 KXR', {}, answerWait);
    await settle(backend);
    // One request from the first load, one from the refresh at the run's end and one from the load
    // of the rebuilt screen.
    expect(userInfoCalls()).toBe(3);
  });
});

describe('the push token', () => {
  it('is asked as the tab is created and stored each time it arrives, also after the tab has gone', async () => {
    const arrivals: ((token: string) => void)[] = [];
    const stored: string[] = [];
    const fake: MessagingPort = {
      requestPermission: () => Promise.resolve('authorized'),
      // The promise stays open until the test calls its stored resolver, which lets the token
      // arrive after the tab that asked has been replaced.
      getToken: () => new Promise((resolve) => arrivals.push(resolve)),
      onMessage: () => () => {},
      getInitialMessage: () => Promise.resolve(null),
      onBackgroundMessage: () => {},
    };
    setMessaging(fake);
    setTokenCollection({ add: (token) => Promise.resolve(void stored.push(token)) });
    await signInTestUser(backend, userRecord());
    const app = renderApp(<MainScreen />);
    // asked before the tab's first frame: render has committed it, nothing has been drawn since
    expect(arrivals).toHaveLength(1);
    act(() => NavigationHelper.navigateToPageAndClearStackNoAnimation(app.navigator));
    expect(arrivals).toHaveLength(2);
    // Both requests are answered only now; the first belongs to the tab that has gone, and its
    // token must be stored all the same.
    for (const arrive of arrivals) arrive('device-token');
    await waitFor(() => expect(stored).toEqual(['device-token', 'device-token']));
    await settle(backend);
  });
});
