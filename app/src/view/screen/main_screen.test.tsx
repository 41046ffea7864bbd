/*
 * Renders the main screen for a signed-in test user and checks the tabs, the back key, the avatar
 * menu, the settings links and the logout. Most tests start from a shared helper that returns once
 * the dashboard text is visible; those that need a slow answer or extra stored values render the
 * screen themselves. Opened addresses are collected in an array for comparison. Tabs stay mounted
 * while another one shows, so visibility is judged by the hidden attribute and not by presence in
 * the document.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreen } from '@/core/navigation_helper.tsx';
import { bottomNavigationIndexProvider } from '@/provider/main/main_provider.ts';
import { readBox, writeBox } from '@/storage/zarn_box.ts';
import { dashboardRoute, signInTestUser } from '@/testing/dashboard_routes.ts';
import { userInfoAnswer, userRecord } from '@/testing/records.ts';
import { withFakeUpdateBucket, withOpenedUrls } from '@/testing/device_fakes.ts';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { answerWait, withTestBackend } from '@/testing/test_backend.ts';
import { supportMailAddress } from './children/setting_screen.tsx';
import { MainScreen } from './main_screen.tsx';

// Simple pages registered under route names; the logout test recognizes its destination by the
// splash text.
registerScreen('main', () => <MainScreen />);
registerScreen('splash', () => <p>splash</p>);

const backend = withTestBackend({ exchangeSiteUrl: 'https://exchange.example/' });
const opened = withOpenedUrls();
// no update on offer
withFakeUpdateBucket();

// Undoes the console spy of the menu test, so that the tests after it log normally.
afterEach(() => {
  vi.restoreAllMocks();
});

async function showMain() {
  await signInTestUser(backend);
  const app = renderApp(<MainScreen />);
  await screen.findByText('Mining balance', {}, answerWait);
  return app;
}

const tab = (name: string) => screen.getByRole('button', { name });
const toasts = () => shownToasts().map((t) => t.message);
/**
 * Each tab sits in a wrapper that is hidden unless selected, so having no hidden ancestor means
 * the settings are showing. The query throws while the settings tab is not built, so call this
 * only after that.
 */
const settingsShown = () => screen.getByText('Settings').closest('[hidden]') === null;

describe('MainScreen tabs', () => {
  it('switches between the dashboard and the settings with a toast each, also when already there', async () => {
    const app = await showMain();
    // The dashboard is already selected here, and the tap must still give its toast.
    fireEvent.click(tab('Home'));
    expect(toasts()).toEqual(['Home']);
    fireEvent.click(tab('Setting'));
    expect(toasts()).toEqual(['Home', 'Setting']);
    // The index is the position in the tab bar. Swap holds position 1, which is why the settings
    // are 2.
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(2);
    expect(settingsShown()).toBe(true);
    // the dashboard stays alive behind the settings
    expect(screen.getByText('Mining balance')).toBeInTheDocument();
  });

  it('builds the settings tab once the dashboard is on screen, not before', async () => {
    await signInTestUser(backend);
    // The delay leaves a gap in which the request has been sent but the dashboard cannot be drawn
    // yet.
    backend.on(dashboardRoute.userInfo, { ...userInfoAnswer(userRecord()), delayMs: 300 });
    renderApp(<MainScreen />);
    // Waiting for the request makes the next check meaningful: the screen is running by then, and
    // the settings are still absent.
    await waitFor(() => expect(backend.calls()).toContain(dashboardRoute.userInfo), answerWait);
    expect(screen.queryByText('Email Support')).toBeNull();
    await screen.findByText('Mining balance', {}, answerWait);
    // built behind the dashboard, ready before it is first shown
    await waitFor(() => expect(screen.getByText('Email Support')).toBeInTheDocument());
    expect(settingsShown()).toBe(false);
  });

  it('opens the exchange site from the swap item and keeps the selected tab', async () => {
    const app = await showMain();
    fireEvent.click(tab('Swap'));
    await waitFor(() => expect(opened).toEqual([['https://exchange.example/', 'default']]));
    // Swap opens a site and is never selected as a tab, so the index stays at 0 and no toast
    // appears.
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('takes back from the settings to the dashboard, and leaves from the dashboard', async () => {
    const app = await showMain();
    fireEvent.click(tab('Setting'));
    // The first press is used up by the screen's own handler, which turns index 2 into 0. At index
    // 0 the handler declines, and with no page beneath, the second press reports false.
    expect(app.pressBack()).toBe(true);
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(0);
    expect(settingsShown()).toBe(false);
    expect(app.pressBack()).toBe(false);
  });

  it('does nothing when the avatar menu is dismissed, and names the chosen entry', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await showMain();
    // Drops whatever was logged during start-up, so the later check covers the menu alone.
    log.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    expect(await screen.findByRole('menuitem', { name: 'My Profile' })).toBeInTheDocument();
    expect(screen.getByRole('menuitem', { name: 'Referral Program' })).toBeInTheDocument();
    // a tap beside the menu lands on the clear layer it opened in
    fireEvent.click(screen.getByRole('menu').closest('div[tabindex="-1"]')!);
    // Dismissing the menu yields no choice, and the screen then returns before it logs or
    // navigates.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(log).not.toHaveBeenCalled();
    expect(app.navigator.stack()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Referral Program' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Selected: referral'));
    // The menu's own entry has left the stack by now; the two that remain are the main screen and
    // the chosen page.
    expect(app.navigator.stack()).toHaveLength(2);
    // The page is loaded lazily, so its content is awaited before the back press.
    await screen.findByText('Total Teams');

    expect(app.pressBack()).toBe(true);
    await waitFor(() => expect(app.navigator.stack()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'My Profile' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Selected: profile'));
    expect(app.navigator.stack()).toHaveLength(2);
  });
});

describe('SettingScreen', () => {
  // With a null address the link is still well formed, only without a recipient.
  it.each([
    ['help@kxr.example', 'mailto:help@kxr.example?subject=&body='],
    [null, 'mailto:?subject=&body='],
  ])('writes to support %j at %s', (address, mail) => {
    expect(supportMailAddress(address)).toBe(mail);
  });

  it('opens the support mail, privacy and terms from the static data', async () => {
    await showMain();
    fireEvent.click(tab('Setting'));
    // The settings can be queried right after the tap, because selecting a tab also adds it to the
    // drawn ones.
    fireEvent.click(screen.getByRole('button', { name: 'Email Support' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    // One comparison covers all three links, so they must also be opened in the order they were
    // tapped.
    await waitFor(() =>
      expect(opened).toEqual([
        ['mailto:help@kxr.example?subject=&body=', 'default'],
        ['https://kxr.example/privacy', 'default'],
        ['https://kxr.example/terms', 'default'],
      ]),
    );
  });

  it('logs out to a new splash screen, keeping the country list and the language', async () => {
    await signInTestUser(backend);
    // Both values are stored before the logout, so that finding them afterwards shows they were
    // spared while the user id was removed.
    await writeBox('countryData', '[]');
    await writeBox('localization', 'Hindi');
    const app = renderApp(<MainScreen />);
    await screen.findByText('Mining balance');
    fireEvent.click(tab('Setting'));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('splash');
    await settle(backend);
    expect(readBox('userId')).toBeNull();
    expect(readBox('countryData')).toBe('[]');
    expect(readBox('localization')).toBe('Hindi');
    // Splash has replaced the main screen instead of covering it, so back cannot return to the
    // signed-in page.
    expect(app.navigator.stack()).toHaveLength(1);
    expect(app.pressBack()).toBe(false);
  });
});
