/*
 * Checks the user-info request and the cached providers against a fake backend and an in-memory
 * store. Each test starts with user 7 stored, so the routes it registers end in that id unless it
 * opens another store. The first groups cover the request itself, the server clock and how long a
 * provider's result is kept. The last group mounts a navigator and follows a 401 through to the
 * splash screen, the cleared user id and the logout request.
 */
import { HttpError } from '@/core/request_errors.ts';
import { render, screen } from '@testing-library/react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answerWait, withTestBackend } from '@/testing/test_backend.ts';
import { userInfoAnswer } from '@/testing/records.ts';
import { settle } from '@/testing/settle.ts';
import { NavigatorHost, registerScreen } from '@/core/navigation_helper.tsx';
import { resetServerClock, serverClockOffsetMs } from '@/core/server_clock.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { readProvider, refreshProvider } from '@/provider/future_provider.ts';
import { createQueryClient } from '@/provider/query_client.ts';
import { updateUserProfile } from './profile_provider.ts';
import { resumeMining } from './children/home/home_provider.ts';
import { getStaticSliderDataProvider, getUserInfo, getUserInfoProvider } from './main_provider.ts';

const backend = withTestBackend();
/**
 * Counts how often the splash screen registered by the sign-out group is rendered, which stands
 * for the number of sign-outs.
 */
let calls = 0;

beforeEach(async () => {
  await openMemoryZarnBox({ userId: 7 });
  calls = 0;
});

const userAnswer = (balance: number) => userInfoAnswer({ id: 7, balance });

describe('getUserInfo', () => {
  test('asks for the stored user, read at the moment of the request', async () => {
    backend.on('GET /api/get_user_info/7', userAnswer(1.5));
    expect((await getUserInfo()).userData?.balance).toBe(1.5);
    // Opening a store without a user id replaces the one from `beforeEach`. The next path then
    // ends in the text `null`, which shows that the id is not remembered from the first request.
    await openMemoryZarnBox();
    backend.on('GET /api/get_user_info/null', {
      body: '{"status":"failed","message":"no user"}',
    });
    // A `failed` status in a readable 200 answer is not an exception: the caller gets the parsed
    // model and its message.
    expect((await getUserInfo()).message).toBe('no user');
    expect(backend.requests.map((r) => r.url)).toEqual([
      '/api/get_user_info/7',
      '/api/get_user_info/null',
    ]);
  });

  test("sets the server clock's offset from the answer's Date header", async () => {
    // the device's clock stands still while the request travels, half a second past a whole one
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2030-06-01T10:00:20.500Z') });
    // Only `Date` is faked above, so real timers still drive the backend's answer.
    try {
      backend.on('GET /api/get_user_info/7', {
        ...userAnswer(1),
        headers: { date: 'Sat, 01 Jun 2030 10:00:00 GMT' },
      });
      // The header's 10:00:00 minus the device's 10:00:20.500 gives -20.5 seconds, or -20,500 ms.
      // A negative offset means the device runs ahead of the server.
      await getUserInfo();
      // the header holds whole seconds: the offset errs by the half second towards a late end
      expect(serverClockOffsetMs()).toBe(-20_500);
    } finally {
      // The faked date and the clock offset both outlive a test, so they are undone even when the
      // expectation fails.
      vi.useRealTimers();
      resetServerClock();
    }
  });

  test('an unreadable answer and an error status fail', async () => {
    // A number sent as text is rejected, not converted, and the error names the field.
    backend.on('GET /api/get_user_info/7', { body: '{"user_data":{"balance":"5"}}' });
    await expect(getUserInfo()).rejects.toThrow('"balance" must be a number');
    backend.on('GET /api/get_user_info/7', { status: 500, body: '{"message":"down"}' });
    // The failure carries the status and the raw body, so a caller can still read the server's
    // message.
    await expect(getUserInfo()).rejects.toMatchObject({
      statusCode: 500,
      body: '{"message":"down"}',
    });
  });
});

describe('future providers', () => {
  test('read shares a run in flight; refresh runs again; an unwatched result is dropped', async () => {
    const client = createQueryClient();
    // The delay keeps the first run open while the second read starts; without it the two might
    // not overlap.
    backend.on('GET /api/get_user_info/7', { ...userAnswer(1), delayMs: 30 });
    const [a, b] = await Promise.all([
      readProvider(getUserInfoProvider(), client),
      readProvider(getUserInfoProvider(), client),
    ]);
    // Identity, not equality: both readers get the very object that the single request produced.
    expect(a).toBe(b);
    expect(backend.requests).toHaveLength(1);

    // Nothing watches the query, so its result is gone after this pause and the next read has to
    // send a second request.
    await settle();
    await readProvider(getUserInfoProvider(), client);
    expect(backend.requests).toHaveLength(2);
  });

  test('a watched provider keeps its result for readers; refresh replaces it for the watcher', async () => {
    const client = createQueryClient();
    backend.on('GET /api/get_user_info/7', userAnswer(1));
    // `useQuery` makes this component a watcher of the provider, and that is what keeps the result
    // in the cache between reads.
    function Balance() {
      const { data } = useQuery(getUserInfoProvider());
      return <span>{data ? `balance ${data.userData?.balance}` : 'loading'}</span>;
    }
    const view = render(
      <QueryClientProvider client={client}>
        <Balance />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('balance 1')).toBeInTheDocument();
    // Answered from the watched result, so the request count stays at 1.
    await readProvider(getUserInfoProvider(), client);
    expect(backend.requests).toHaveLength(1);

    backend.on('GET /api/get_user_info/7', userAnswer(2));
    // The refresh re-renders the mounted component, hence `act`.
    await act(() => refreshProvider(getUserInfoProvider(), client));
    expect(await screen.findByText('balance 2')).toBeInTheDocument();
    expect(backend.requests).toHaveLength(2);

    // Unmounting removes the last watcher, after which the cache entry itself must disappear, not
    // just its data.
    view.unmount();
    await settle();
    expect(
      client.getQueryCache().find({ queryKey: getUserInfoProvider().queryKey }),
    ).toBeUndefined();
  });

  test('a failed run is a failure for the reader and is not kept', async () => {
    const client = createQueryClient();
    backend.on('GET /api/get_static_data', { status: 503 });
    await expect(readProvider(getStaticSliderDataProvider(), client)).rejects.toBeInstanceOf(
      HttpError,
    );
    // Answering the same route differently shows that the second read asks again: a stored failure
    // would reject here too.
    backend.on('GET /api/get_static_data', {
      body: '{"status":"success","static_data":{"privacy_url":"p"}}',
    });
    expect((await readProvider(getStaticSliderDataProvider(), client)).staticData?.privacyUrl).toBe(
      'p',
    );
  });
});

describe('a 401 on a signed-in user’s request signs the user out', () => {
  beforeEach(() => {
    // The counter goes up inside the builder, so it counts splash screens actually rendered, not
    // mere attempts to navigate.
    registerScreen('splash', () => {
      calls += 1;
      return <p>splash screen</p>;
    });
  });
  afterEach(() => {
    // Screens are registered by name outside any single test, so a blank one replaces the counting
    // one.
    registerScreen('splash', () => null);
  });

  const unauthorized = { status: 401, body: '{"status":"failed","message":"Unauthorized"}' };

  // Each case passes a function, not a promise, so its request starts only after the route is set
  // and the navigator is mounted.
  test.each([
    ['get_user_info', 'GET /api/get_user_info/7', () => getUserInfo()],
    ['resume_mining', 'GET /api/resume_mining/7', () => resumeMining()],
    [
      'update_user_profile',
      'POST /api/update_user_profile',
      () => updateUserProfile('7', 'a@b.co', 'pw', null, null, null, null),
    ],
  ])('%s', async (_, route, run) => {
    backend.on(route, unauthorized);
    render(<NavigatorHost first={() => <p>home tab</p>} />);
    // Signing out does not swallow the failure: the caller still receives the 401.
    await expect(run()).rejects.toMatchObject({ statusCode: 401 });
    expect(await screen.findByText('splash screen')).toBeInTheDocument();
    expect(readBox('userId')).toBeNull();
    // The logout request may reach the backend after the splash screen is up, so it is polled for.
    await vi.waitFor(
      () =>
        expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toContain('POST /api/logout'),
      answerWait,
    );
  });

  test('without a mounted app the 401 failure itself reaches the caller', async () => {
    // No `NavigatorHost` is rendered here, so there is no screen to move to, and the original
    // error must not be replaced by a navigation failure.
    backend.on('GET /api/get_user_info/7', unauthorized);
    await expect(getUserInfo()).rejects.toBeInstanceOf(HttpError);
  });

  test('several 401s at once sign out once; other failures, and a 401 with nobody stored, sign nobody out', async () => {
    backend.on('GET /api/get_user_info/7', unauthorized);
    render(<NavigatorHost first={() => <p>home tab</p>} />);
    // All three requests reject, so `allSettled` is used to wait for every one of them before
    // counting.
    await Promise.allSettled([getUserInfo(), getUserInfo(), getUserInfo()]);
    expect(calls).toBe(1);

    // The sign-out cleared the stored id, so a new user is stored; this way only the status 403
    // can explain why nobody is signed out.
    await openMemoryZarnBox({ userId: 8 });
    backend.on('GET /api/get_user_info/8', { status: 403, body: '{"status":"failed"}' });
    await expect(getUserInfo()).rejects.toMatchObject({ statusCode: 403 });
    await openMemoryZarnBox();
    backend.on('GET /api/get_user_info/null', unauthorized);
    await expect(getUserInfo()).rejects.toMatchObject({ statusCode: 401 });
    // Still the one sign-out from the three parallel requests: neither the 403 nor the 401 without
    // a stored user added another.
    expect(calls).toBe(1);
  });
});
