/*
 * Walks the three-step password reset through the rendered page, against a backend whose answers
 * are registered before the step that asks for them. The screen is opened on top of a placeholder
 * page, so a navigator depth of 2 means the reset is still open and 1 means it has closed. The
 * step helpers end with the tap that submits; waiting for the result is left to the test or to the
 * next helper's find query. Results are read from the toasts, the visible fields and the recorded
 * request bodies.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { NavigationHelper } from '@/core/navigation_helper.tsx';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { json } from '@/testing/records.ts';
import { answerWait, gate, withTestBackend } from '@/testing/test_backend.ts';
import { ForgotPasswordScreen } from './forgot_password_screen.tsx';

const backend = withTestBackend();

// Awaited, so the box is open before a test renders the app.
beforeEach(async () => {
  setLogSink(null);
  await openMemoryZarnBox();
});

/**
 * Pushes the reset page over the placeholder, which gives the stack two entries. Both a successful
 * reset and the back key must bring it down to one.
 */
function open() {
  const app = renderApp(<p>login screen double</p>);
  NavigationHelper.navigateToPage(app.navigator, <ForgotPasswordScreen />);
  return { app, user: userEvent.setup() };
}

/**
 * Flattens each toast to one string, so a single equality checks kind, text and order together.
 */
const toasts = () => shownToasts().map((t) => `${t.kind}: ${t.message}`);
/**
 * A find query, not a get: the button of a later step appears only after the backend has answered
 * the step before.
 */
const button = (name: string) => screen.findByRole('button', { name });

async function sendCode(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByPlaceholderText('Email'), 'forgetful@example.com');
  await user.click(await button('Send OTP'));
}

/**
 * Only the first box is clicked. The remaining digits go to whatever holds the focus, so this
 * relies on the code input passing the focus on after each digit. A five-digit code leaves the
 * sixth box empty.
 */
async function enterCode(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.click(await screen.findByLabelText('Code digit 1'));
  await user.keyboard(code);
  await user.click(await button('Verify'));
}

describe('ForgotPasswordScreen', () => {
  it('moves on after refusals, sends the empty token, and stays on step 3 when refused', async () => {
    backend.on('POST /api/forgot_password', json({ status: 'failed', message: 'Unknown e-mail' }));
    backend.on('POST /api/verify_forgot_key', json({ status: 'failed' }));
    backend.on('POST /api/reset_password', json({ status: 'failed', message: 'Invalid token' }));
    const { app, user } = open();

    // The first tap comes with an empty address, so the form's validation has to stop it before
    // any request is made.
    await user.click(await button('Send OTP'));
    expect(screen.getByText('This field cannot be empty')).toBeInTheDocument();
    expect(backend.calls()).toEqual([]);

    await sendCode(user);
    expect(await screen.findByLabelText('Code digit 1')).toBeInTheDocument();
    expect(toasts()).toEqual(['error: Unknown e-mail']);
    expect(backend.bodies('POST /api/forgot_password')).toEqual([
      { email: 'forgetful@example.com' },
    ]);

    // Five digits leave the sixth controller empty, so the check before sending fails with a toast
    // and the verify endpoint is not called.
    await enterCode(user, '12345');
    expect(toasts()).toContain('error: OTP Can not be empty');
    expect(backend.calls()).not.toContain('POST /api/verify_forgot_key');

    // Adds just the missing digit. The five typed earlier are still in their boxes, so the joined
    // code becomes 123456.
    await user.click(screen.getByLabelText('Code digit 6'));
    await user.keyboard('6');
    await user.click(await button('Verify'));
    expect(await screen.findByPlaceholderText('New Password')).toBeInTheDocument();
    expect(toasts()).toContain('error: Something went wrong');
    expect(backend.bodies('POST /api/verify_forgot_key')).toEqual([{ forget_key: '123456' }]);

    await user.type(screen.getByPlaceholderText('New Password'), 'brandnew');
    await user.type(screen.getByPlaceholderText('Confirm Password'), 'brandnew');
    await user.click(await button('Change Password'));
    // The toast appears only once the answer is in, so it is polled for instead of read straight
    // after the tap.
    await vi.waitFor(() => expect(toasts()).toContain('error: Invalid token'), answerWait);
    expect(backend.bodies('POST /api/reset_password')).toEqual([
      { password: 'brandnew', confirm_password: 'brandnew', remember_token: '' },
    ]);
    // A refused change neither closes the page nor clears what was typed, so the user can try
    // again.
    expect(screen.getByPlaceholderText('New Password')).toHaveValue('brandnew');
    expect(app.navigator.depth()).toBe(2);
  });

  it('carries the token to step 3 and closes on success', async () => {
    backend.on('POST /api/forgot_password', json({ status: 'success' }));
    // The token handed out here must turn up unchanged in the body of the reset request checked at
    // the end.
    backend.on('POST /api/verify_forgot_key', json({ status: 'success', remember_token: 'tok-1' }));
    backend.on('POST /api/reset_password', json({ status: 'success' }));
    const { app, user } = open();
    await sendCode(user);
    await enterCode(user, '654321');
    await user.type(await screen.findByPlaceholderText('New Password'), 'brandnew');
    await user.type(screen.getByPlaceholderText('Confirm Password'), 'brandnew');
    await user.click(await button('Change Password'));
    await vi.waitFor(() => expect(app.navigator.depth()).toBe(1), answerWait);
    // None of the three answers carries a message, so these are the screen's own fallback texts,
    // in step order.
    expect(toasts()).toEqual([
      'success: A verification code is sent to your email. Please check your email.',
      'success: Proceed',
      'success: You have successfully reset your password. Please login now.',
    ]);
    expect(backend.bodies('POST /api/reset_password')).toEqual([
      { password: 'brandnew', confirm_password: 'brandnew', remember_token: 'tok-1' },
    ]);
  });

  // Each row breaks one rule. Two empty fields give the message twice; 12345 has five characters,
  // one short of the minimum, but matches its confirmation, so one message shows; brandnew and
  // brandnex are long enough and differ in the last letter.
  it.each([
    ['', '', ['This field cannot be empty', 'This field cannot be empty']],
    ['12345', '12345', ['Password must be at least 6 characters']],
    ['brandnew', 'brandnex', ['Passwords do not match']],
  ])(
    'step 3 with %j and %j shows %j and sends nothing',
    async (password, confirmation, messages) => {
      backend.on('POST /api/forgot_password', json({ status: 'success' }));
      backend.on(
        'POST /api/verify_forgot_key',
        json({ status: 'success', remember_token: 'tok-1' }),
      );
      const { user } = open();
      await sendCode(user);
      await enterCode(user, '654321');
      // An empty value means the field is left untouched. In that row nothing here waits for step
      // 3; the find query for the button below does.
      if (password) await user.type(await screen.findByPlaceholderText('New Password'), password);
      if (confirmation)
        await user.type(screen.getByPlaceholderText('Confirm Password'), confirmation);
      await user.click(await button('Change Password'));
      // The Set visits each distinct text once, and the filter counts how often it is expected.
      // For the empty row that is one pass expecting two elements.
      for (const message of new Set(messages)) {
        expect(screen.getAllByText(message)).toHaveLength(
          messages.filter((m) => m === message).length,
        );
      }
      expect(backend.calls()).not.toContain('POST /api/reset_password');
    },
  );

  it('takes a double tap on Send OTP as one mail, and a failed request as a toast without a step', async () => {
    // Holds the answer back until the gate opens, so both clicks of the double tap fall while the
    // first request is still running.
    const answer = gate();
    backend.on('POST /api/forgot_password', {
      ...json({ status: 'success', message: 'Mail sent' }),
      until: answer.held,
    });
    const { user } = open();
    await user.type(await screen.findByPlaceholderText('Email'), 'forgetful@example.com');
    await user.dblClick(await button('Send OTP'));
    answer.open();
    expect(await screen.findByLabelText('Code digit 1')).toBeInTheDocument();
    expect(backend.bodies('POST /api/forgot_password')).toHaveLength(1);
    // The answer brings its own message, which takes the place of the fallback text.
    expect(toasts()).toEqual(['success: Mail sent']);

    // A failed request differs from a refusal: it gives a general toast and leaves the code step
    // on screen.
    backend.on('POST /api/verify_forgot_key', { status: 502, body: 'Bad Gateway' });
    await enterCode(user, '123456');
    await vi.waitFor(
      () => expect(toasts()).toContain('error: Could not reach the server. Try again.'),
      answerWait,
    );
    expect(screen.getByLabelText('Code digit 1')).toBeInTheDocument();
    // The progress indicator must go away after the failure as well, not only after an answer.
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), answerWait);
  });

  it('opened again after leaving, it starts at step 1 with empty fields', async () => {
    backend.on('POST /api/forgot_password', json({ status: 'success' }));
    const { app, user } = open();
    await sendCode(user);
    expect(await screen.findByLabelText('Code digit 1')).toBeInTheDocument();
    app.pressBack();
    await vi.waitFor(() => expect(app.navigator.depth()).toBe(1), answerWait);
    // A new element mounts with fresh state. The step and the text controllers belong to the
    // component, so nothing from the first visit may remain.
    NavigationHelper.navigateToPage(app.navigator, <ForgotPasswordScreen />);
    expect(await screen.findByPlaceholderText('Email')).toHaveValue('');
  });
});
