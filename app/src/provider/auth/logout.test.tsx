/*
 * Logs out through a real navigator host and checks what remains of the box, the screen stack, the
 * session request and the notifiers. Two probe screens turn that state into text: the splash probe
 * prints the user id it finds in the box, and the main probe prints the two notifiers it watches.
 * Much of logout finishes after `logoutUser` has returned, so most checks poll.
 */
import { render, screen } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { act } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { answerWait, withTestBackend } from '@/testing/test_backend.ts';
import { NavigatorHost, registerScreen, rootNavigator } from '@/core/navigation_helper.tsx';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { settle } from '@/testing/settle.ts';
import {
  bottomNavigationIndexProvider,
  getCommonParseModelProvider,
} from '@/provider/main/main_provider.ts';
import { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { logoutUser } from './logout.ts';

const backend = withTestBackend();

beforeEach(async () => {
  await openMemoryZarnBox({
    userId: 7,
    countryData: '{}',
    countryId: 3,
    versionCode: '1.0.3',
    localization: 'हिंदी',
  });
});

describe('logoutUser', () => {
  test('deletes the user, keeps the other keys, ends the session and replaces the stack with a new splash screen', async () => {
    backend.on('POST /api/logout', { body: '{"status":"success"}' });
    registerScreen('splash', () => <SplashProbe />);
    // The test holds the store itself, so it can still read the notifiers after the screen that
    // watched them is gone.
    const store = createStore();
    render(
      <Provider store={store}>
        <NavigatorHost first={() => <MainProbe />} />
      </Provider>,
    );
    // Both notifiers are moved off their initial values (0 and null), otherwise their later reset
    // could not be seen.
    act(() => {
      store.set(bottomNavigationIndexProvider, 2);
      store.set(getCommonParseModelProvider, new CommonParseModel({ status: 'success' }));
    });
    expect(screen.getByText('tab 2, user success')).toBeInTheDocument();
    // The dialog makes the stack two deep, so replacing only the top entry would leave the main
    // screen behind and fail the depth check.
    act(() => {
      rootNavigator().push(<p>a dialog</p>, { kind: 'dialog', animated: false, dismissible: true });
    });
    expect(screen.getByText('a dialog')).toBeInTheDocument();

    act(() => logoutUser(rootNavigator()));
    // The probe reads the box while it renders and does not watch it, so "null" here means the
    // deletion was already visible to the splash screen.
    expect(await screen.findByText('splash sees user null')).toBeInTheDocument();
    await settle();
    await vi.waitFor(() => expect(rootNavigator().depth()).toBe(1), answerWait);
    await vi.waitFor(() => expect(screen.queryByText('a dialog')).toBeNull(), { timeout: 2000 });
    // The four other keys filled in before the test must survive; logout is not a wipe of the box.
    for (const key of ['countryData', 'countryId', 'versionCode', 'localization'] as const) {
      expect(readBox(key)).not.toBeNull();
    }
    // The request is sent without being awaited, so it may arrive after the new screen is shown.
    await vi.waitFor(
      () => expect(backend.requests.map((r) => r.url)).toEqual(['/api/logout']),
      answerWait,
    );
    // the unwatched notifiers start again once the old main screen's unmount has committed
    await vi.waitFor(() => {
      expect(store.get(bottomNavigationIndexProvider)).toBe(0);
      expect(store.get(getCommonParseModelProvider)).toBeNull();
    }, answerWait);
  });

  test('a logout request that fails changes nothing', async () => {
    registerScreen('splash', () => <SplashProbe />);
    render(<NavigatorHost first={() => <p>settings</p>} />);
    // The rejection caused by this status is swallowed in `logoutUser`, so the splash screen must
    // appear with nobody signed in exactly as it does after a success.
    backend.on('POST /api/logout', { status: 500 });
    act(() => logoutUser(rootNavigator()));
    expect(await screen.findByText('splash sees user null')).toBeInTheDocument();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1), answerWait);
  });
});

function SplashProbe() {
  return <p>{`splash sees user ${String(readBox('userId'))}`}</p>;
}

/**
 * Subscribing to both notifiers keeps them alive while this screen is mounted; its unmount is what
 * lets them fall back to their initial values.
 */
function MainProbe() {
  const tab = useAtomValue(bottomNavigationIndexProvider);
  const model = useAtomValue(getCommonParseModelProvider);
  return <p>{`tab ${tab}, user ${model?.status ?? 'none'}`}</p>;
}
