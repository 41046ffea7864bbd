/*
 * Renders the main screen against a test backend, taps its Withdrawal button and checks what
 * follows: the wallet notice, the unavailable notice or the opened withdraw page. The tests share
 * tapWithdrawal, which sets the backend's answers before rendering; they then look at the screen
 * or at the recorded `opened` list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backendRootUrl } from '@/core/settings.ts';
import { registerScreen } from '@/core/navigation_helper.tsx';
import { dashboardRoute, signInTestUser } from '@/testing/dashboard_routes.ts';
import { withFakeUpdateBucket, withOpenedUrls } from '@/testing/device_fakes.ts';
import { json, staticDataRecord, userRecord } from '@/testing/records.ts';
import { renderApp } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { answerWait, withTestBackend } from '@/testing/test_backend.ts';
import { MainScreen } from '@/view/screen/main_screen.tsx';

registerScreen('main', () => <MainScreen />);

const backend = withTestBackend();
const opened = withOpenedUrls();
// no update on offer
withFakeUpdateBucket();

async function tapWithdrawal(ethAddress: string | null, nftMintOption: string) {
  await signInTestUser(backend, userRecord({ eth_address: ethAddress }));
  backend.on(
    dashboardRoute.staticData,
    json({
      status: 'success',
      static_data: { ...staticDataRecord, nft_mint_option: nftMintOption },
    }),
  );
  const app = renderApp(<MainScreen />);
  const button = await screen.findByRole('button', { name: 'Withdrawal' }, answerWait);
  // the button's own read of the user record (the home tab's load) and of the static data
  await settle(backend);
  // A second user request by now would mean the record is loaded twice.
  expect(backend.calls().filter((c) => c.includes('get_user_info'))).toHaveLength(1);
  // The tap has to come after settling: with no user record loaded, the address would be undefined
  // and the wallet notice would show whatever the test had set.
  fireEvent.click(button);
  return app;
}

const notice = (text: string) => screen.queryByText(text);
const WALLET = 'Please set your wallet address in my profile page';
const UNAVAILABLE = "Temporary Withdrawal isn't available";

describe('WithdrawalDialog', () => {
  it('asks for a wallet address whatever the switch says; outside taps leave it, back closes it', async () => {
    const app = await tapWithdrawal(null, '1');
    expect(await screen.findByText(WALLET)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('dialog'));
    expect(notice(WALLET)).toBeInTheDocument();
    expect(app.pressBack()).toBe(true);
    await waitFor(() => expect(notice(WALLET)).toBeNull());
  });

  it.each(['Close icon', 'Close button'])(
    'tells an empty-but-set wallet that withdrawal is unavailable; the %s closes it',
    async (closer) => {
      await tapWithdrawal('', '0');
      // Climbs two levels from the message to the element that holds both closers.
      const popup = (await screen.findByText(UNAVAILABLE)).parentElement!.parentElement!;
      // Both closers carry the name Close, so only document order tells them apart: the button
      // first, then the icon.
      const [button, icon] = within(popup).getAllByRole('button', { name: 'Close' });
      fireEvent.click(closer === 'Close icon' ? icon! : button!);
      await waitFor(() => expect(notice(UNAVAILABLE)).toBeNull());
    },
  );

  it('opens the withdraw page of the user when withdrawal is available', async () => {
    await tapWithdrawal('0xabc', '1');
    // The whole list is compared, so opening the page twice would fail too.
    await waitFor(() => expect(opened).toEqual([[`${backendRootUrl()}withdraw/7`, 'default']]));
    expect(notice(WALLET)).toBeNull();
    expect(notice(UNAVAILABLE)).toBeNull();
  });
});
