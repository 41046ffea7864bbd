import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { NavigationHelper, registerScreen } from '@/core/navigation_helper.tsx';
import { bottomNavigationIndexProvider } from '@/provider/main/main_provider.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { json } from '@/testing/records.ts';
import { answerWait, gate, withTestBackend } from '@/testing/test_backend.ts';
import { EmailOTPScreen } from './email_otp_screen.tsx';

const backend = withTestBackend();

// Each case starts with a newly opened memory store, so a user id saved by one cannot satisfy
// another. The main screen is replaced by a plain text that the cases can look for.
beforeEach(async () => {
  setLogSink(null);
  registerScreen('main', () => <p>main screen double</p>);
  await openMemoryZarnBox();
});

/** The code screen pushed over a first page, as the login screen opens it. */
function open() {
  const app = renderApp(<p>login screen double</p>);
  NavigationHelper.navigateToPage(app.navigator, <EmailOTPScreen userId={31} />);
  return { app, user: userEvent.setup() };
}

/**
 * Kind and message in one string, so a single comparison checks both, and toEqual also checks that
 * no other toast was shown.
 */
const toasts = () => shownToasts().map((t) => `${t.kind}: ${t.message}`);
/**
 * The labels count from 1, not from 0.
 */
const box = (i: number) => screen.getByLabelText(`Code digit ${i}`);

describe('EmailOTPScreen', () => {
  it('sends the boxes as they are and keeps them after a refusal', async () => {
    backend.on('POST /api/verify_email', json({ status: 'failed', message: 'Code expired' }));
    const { user } = open();
    await user.click(await screen.findByLabelText('Code digit 1'));
    await user.keyboard('1234');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await vi.waitFor(() => expect(toasts()).toEqual(['error: Code expired']), answerWait);
    expect(backend.bodies('POST /api/verify_email')).toEqual([
      { user_id: 31, activation_code: '1234' },
    ]);
    // Four digits were typed into six boxes: the refusal leaves them in place and the last two
    // stay empty.
    expect([1, 2, 3, 4, 5, 6].map((i) => (box(i) as HTMLInputElement).value)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '',
      '',
    ]);

    // This refusal has no message, so the screen's own text must appear. toContain is used because
    // the first toast may still be listed.
    backend.on('POST /api/verify_email', json({ status: 'failed' }));
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await vi.waitFor(() => expect(toasts()).toContain('error: OTP Mismatch'), answerWait);
  });

  it('a confirmed address signs the user in on the main screen with nothing to go back to', async () => {
    backend.on('POST /api/verify_email', json({ status: 'success', user_data: { id: 31 } }));
    const { app, user } = open();
    // Starts on another tab, so the 0 expected below proves that the screen reset the index.
    app.atomStore.set(bottomNavigationIndexProvider, 2);
    await user.click(await screen.findByLabelText('Code digit 1'));
    // The whole code is pasted into the first box and must spread over all six, as the body sent
    // shows.
    await user.paste('654321');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('main screen double')).toBeInTheDocument();
    expect(toasts()).toEqual(['success: Verification successful']);
    expect(backend.bodies('POST /api/verify_email')).toEqual([
      { user_id: 31, activation_code: '654321' },
    ]);
    // The screen saves the id without waiting for it, so the value may arrive after the main
    // screen is drawn.
    await vi.waitFor(() => expect(readBox('userId')).toBe(31), answerWait);
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(0);
    // A depth of 1 means that both the login page and the code screen are gone; pressBack then has
    // nothing to close.
    await vi.waitFor(() => expect(app.navigator.depth()).toBe(1), answerWait);
    expect(app.pressBack()).toBe(false);
  });

  it('an answer that arrives after the screen has gone neither navigates nor toasts', async () => {
    // Holds the answer back until the screen has been left.
    const answer = gate();
    backend.on('POST /api/verify_email', {
      ...json({ status: 'success', user_data: { id: 31 } }),
      until: answer.held,
    });
    const { app, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Verify' }));
    app.pressBack();
    // Makes sure the request really went out; otherwise the checks for absence below would pass
    // without testing anything.
    await vi.waitFor(
      () => expect(backend.bodies('POST /api/verify_email')).toHaveLength(1),
      answerWait,
    );
    // The order matters: release the answer, wait until it has been delivered, then let the
    // remaining work finish before checking that nothing happened.
    answer.open();
    await backend.answered();
    await settle();
    expect(screen.queryByText('main screen double')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(readBox('userId')).toBeNull();
  });
});
