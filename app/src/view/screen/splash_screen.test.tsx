/*
 * Checks where the splash screen sends a user, starting from a stored sign-in, version and country
 * list. Each test fills a memory box, renders `SplashScreen` and watches three results: the
 * visible button or screen, the box contents and the requests the test backend recorded. The box
 * has to be open before the render, because routing reads it soon after the first frame. Package
 * info, the log sink and the screen registry are shared state set up before each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { registerScreen } from '@/core/navigation_helper.tsx';
import { setPackageInfo } from '@/platform/package_info.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { advanceTime } from '@/testing/advance_time.ts';
import { renderApp } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { json } from '@/testing/records.ts';
import { answerWait, withTestBackend } from '@/testing/test_backend.ts';
import { SplashScreen } from './splash_screen.tsx';

const backend = withTestBackend();
/**
 * One string serves both as the cached list and as the response body, so a stored list can be
 * compared by plain equality.
 */
const countryList = JSON.stringify({ status: 'success', countries: [{ id: 1, name: 'India' }] });

function installVersion(version: string) {
  setPackageInfo({
    get: () => Promise.resolve({ appName: 'KXR', packageName: 'kxr', version, buildNumber: '1' }),
  });
}

/**
 * Both lookups use `queryBy`, which gives null instead of throwing, so a test can also assert that
 * the element is absent.
 */
const enterButton = () => screen.queryByRole('button', { name: 'Enter' });
const mainScreen = () => screen.queryByText('main screen double');

beforeEach(() => {
  setLogSink(null);
  registerScreen('main', () => <p>main screen double</p>);
  registerScreen('splash', () => <SplashScreen />);
  installVersion('1.0.4');
});

afterEach(() => {
  vi.useRealTimers();
  setPackageInfo(null);
});

describe('SplashScreen', () => {
  it('on a fresh install offers the enter button and sends nothing', async () => {
    await openMemoryZarnBox();
    renderApp(<SplashScreen />);
    const user = userEvent.setup();
    expect(await screen.findByText('KXR NETWORK')).toBeVisible();
    expect(screen.getByText('PELMO COIN (KXR)')).toBeVisible();
    await settle(backend);
    expect(backend.calls()).toEqual([]);
    await user.click(enterButton()!);
    expect(await screen.findAllByRole('button', { name: 'Login' })).toHaveLength(2);
    expect(mainScreen()).toBeNull();
    // the login screen's own first load; with no static data it asks for no country list
    await vi.waitFor(
      () => expect(backend.calls()).toEqual(['GET /api/get_static_data']),
      answerWait,
    );
  });

  it('signed in with the same version and a cached list goes to the main screen after 2 s', async () => {
    await openMemoryZarnBox({ userId: 7, versionCode: '1.0.4', countryData: countryList });
    // The fake timers go in before the render, so that the splash screen's own `setTimeout` is a
    // fake one. Promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = renderApp(<SplashScreen />);
    // the button shows until the box has been read
    expect(enterButton()).not.toBeNull();
    // Advancing by 0 lets the box and package info reads finish. User id 7 then hides the button
    // and the delay starts.
    await advanceTime(0);
    expect(enterButton()).toBeNull();
    // 1990 ms is still inside the delay; 10 more make the full 2000.
    await advanceTime(1990);
    expect(mainScreen()).toBeNull();
    await advanceTime(10);
    expect(mainScreen()).not.toBeNull();
    await advanceTime(400);
    // Depth 1 shows that the main screen replaced the splash screen instead of being pushed over
    // it.
    expect(app.navigator.depth()).toBe(1);
    expect(backend.calls()).toEqual([]);
  });

  it('signed in without a cached list fetches and stores it, then goes to the main screen', async () => {
    backend.on('GET /api/get_country_list', { body: countryList });
    await openMemoryZarnBox({ userId: 7, versionCode: '1.0.4' });
    renderApp(<SplashScreen />);
    expect(await screen.findByText('main screen double')).toBeInTheDocument();
    expect(readBox('countryData')).toBe(countryList);
  });

  it('a failed country list offers a retry that runs the request again', async () => {
    // The 500 makes the provider read reject, which sets the failed flag and shows Retry. The
    // enter button stays away because a user id is set.
    backend.on('GET /api/get_country_list', { status: 500, body: '{}' });
    await openMemoryZarnBox({ userId: 7, versionCode: '1.0.4' });
    renderApp(<SplashScreen />);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(enterButton()).toBeNull();
    expect(mainScreen()).toBeNull();

    // The good answer must be in place before the click, since the click sends the request at
    // once. The two calls counted below are the failed one and this one.
    backend.on('GET /api/get_country_list', { body: countryList });
    await userEvent.setup().click(retry);
    expect(await screen.findByText('main screen double')).toBeInTheDocument();
    expect(backend.calls().filter((c) => c === 'GET /api/get_country_list')).toHaveLength(2);
  });

  // The installed version is 1.0.4, so neither '1.0.3' nor null matches it, and both rows take the
  // logout route even though a country list is cached.
  it.each([
    ['an older stored version', '1.0.3'],
    ['no stored version', null],
  ])('with %s logs the user out and comes back signed out', async (_name, versionCode) => {
    backend.on('POST /api/logout', json({ status: 'success' }));
    await openMemoryZarnBox({
      userId: 7,
      versionCode,
      countryData: countryList,
      localization: 'English',
    });
    const app = renderApp(<SplashScreen />);
    // The splash screen starts the logout without awaiting it, so the test polls the box until the
    // user id is gone.
    await vi.waitFor(() => expect(readBox('userId')).toBeNull(), answerWait);
    expect(await screen.findByRole('button', { name: 'Enter' })).toBeInTheDocument();
    await vi.waitFor(() => expect(app.navigator.depth()).toBe(1), answerWait);
    expect(mainScreen()).toBeNull();
    // only the sign-in is gone
    expect(readBox('countryData')).toBe(countryList);
    expect(readBox('versionCode')).toBe(versionCode);
    expect(readBox('localization')).toBe('English');
  });
});
