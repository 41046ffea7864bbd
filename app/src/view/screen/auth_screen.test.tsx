import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { registerScreen } from '@/core/navigation_helper.tsx';
import { provideSettings } from '@/core/settings.ts';
import { i18n, initTranslations } from '@/core/translations.ts';
import { setDeviceId } from '@/platform/device_id.ts';
import { bottomNavigationIndexProvider } from '@/provider/main/main_provider.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { renderApp, shownToasts, translationTables } from '@/testing/render_app.tsx';
import { json } from '@/testing/records.ts';
import { answerWait, gate, withTestBackend } from '@/testing/test_backend.ts';
import { AuthScreen } from './auth_screen.tsx';
import { isValidEmail } from './auth/field_rules.ts';

/**
 * Replies are registered under a method and path such as "POST /api/login"; `calls` and `bodies`
 * use the same form of key.
 */
const backend = withTestBackend();

// Gives each test a new in-memory box and a fixed device id, which comes back as `mac_address` in
// the expected request bodies. The main screen is registered as a single paragraph, so a
// successful login can be recognised by its text without rendering the real one.
beforeEach(async () => {
  setLogSink(null);
  setDeviceId({ get: () => Promise.resolve('device-1') });
  registerScreen('main', () => <p>main screen double</p>);
  await openMemoryZarnBox();
});

/**
 * Replies that the first frame needs must be registered before this call, since the screen starts
 * loading its data once rendered.
 */
function open() {
  const app = renderApp(<AuthScreen />);
  return { app, user: userEvent.setup() };
}

/**
 * A string is matched against the whole placeholder, so "Email" does not find "Email Address" and
 * "Password" does not find "Confirm Password".
 */
const field = (hint: string) => screen.getByPlaceholderText(hint);
const toasts = () => shownToasts().map((t) => `${t.kind}: ${t.message}`);
/**
 * The switch above the form and the form's submit button carry the same name. The submit button
 * comes later in the document, hence the last match.
 */
const formButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

/** Waits out the forms' cross-fade, a real timer, with room for a loaded machine. */
const fadeWait = { timeout: 5_000 } as const;

/** A field only the form that a switch to `name` replaces has. */
const fieldLeftBy = { 'Sign Up': 'Email', Login: 'Confirm Password' } as const;

/** Presses a switch button and waits until the old form has faded out. */
async function switchTo(user: ReturnType<typeof userEvent.setup>, name: 'Login' | 'Sign Up') {
  await user.click(screen.getAllByRole('button', { name })[0]!);
  await vi.waitFor(
    () => expect(screen.queryByPlaceholderText(fieldLeftBy[name])).toBeNull(),
    fadeWait,
  );
}

/**
 * Leaves the privacy box alone, so a caller that wants a request sent must tick it. Callers have
 * often switched already; pressing the chosen switch again keeps the form and its tick.
 */
async function fillSignUp(user: ReturnType<typeof userEvent.setup>, referral = '') {
  await switchTo(user, 'Sign Up');
  await user.type(field('Email Address'), 'new.user@example.com');
  await user.type(field('Password'), 'secret1');
  await user.type(field('Confirm Password'), 'secret1');
  if (referral) await user.type(field('Referral Code (optional)'), referral);
}

describe('isValidEmail', () => {
  // The last label must be 2 to 7 ASCII letters, so "c", "abcdefgh" (8) and "c0m" fail. A dot
  // needs a character after it, which rules out "x.@". Without the multiline flag `$` matches only
  // at the very end, so a trailing line feed fails too, and `\w` does not include "ü".
  it.each([
    ['first.last@example.com', true],
    ['a-b_c@mail.example.org', true],
    ['x@y.co', true],
    ['x@example.c', false],
    ['x@example.abcdefgh', false],
    ['x@example.c0m', false],
    ['john doe@example.com', false],
    ['x@example.COM', true],
    ['x@example.com\n', false],
    ['@example.com', false],
    ['x.@example.com', false],
    ['ü@example.com', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('AuthScreen forms', () => {
  it('shares the e-mail and password between the forms; the other fields are sign-up only', async () => {
    const { user } = open();
    await user.type(field('Email'), 'typed@example.com');
    await user.type(field('Password'), 'hunter22');
    expect(screen.queryByPlaceholderText('Confirm Password')).toBeNull();
    await switchTo(user, 'Sign Up');
    expect(field('Email Address')).toHaveValue('typed@example.com');
    expect(field('Password')).toHaveValue('hunter22');
    expect(field('Confirm Password')).toBeInTheDocument();
    expect(field('Referral Code (optional)')).toBeInTheDocument();
  });

  it('cross-fades the forms, the old one taking no input while it fades out', async () => {
    open();
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Sign Up' })[0]!);
    const fading = screen.getByPlaceholderText('Email');
    expect(fading.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByPlaceholderText('Email')).toBeNull(), fadeWait);
  });

  it('shows every failed rule of the form pressed and sends nothing', async () => {
    const { user } = open();
    await user.click(formButton('Login'));
    // Two messages, one per empty field: validation does not stop at the first failure.
    expect(screen.getAllByText('This field cannot be empty')).toHaveLength(2);

    // This text is no address but passes the login form, which only wants it non-empty. The
    // five-character password is then the one failure left.
    await user.type(field('Email'), 'not an address');
    await user.type(field('Password'), '12345');
    await user.click(formButton('Login'));
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(screen.queryAllByText('This field cannot be empty')).toHaveLength(0);

    // The texts typed for the login carry over, so "not an address" now fails the stricter e-mail
    // rule, and the confirmation "12346" differs from the password "12345".
    await switchTo(user, 'Sign Up');
    await user.click(screen.getByLabelText('I agree GDPR available HERE'));
    await user.type(field('Confirm Password'), '12346');
    await user.click(formButton('Sign Up'));
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    // Filtered to the two submit requests, because the screen also loads data of its own when it
    // opens.
    expect(
      backend.calls().filter((c) => c === 'POST /api/login' || c === 'POST /api/sign_up'),
    ).toEqual([]);
  });

  it.each([
    ['Login', 'Password', 'x'.repeat(129), 'At most 128 characters'],
    ['Login', 'Email', `${'a'.repeat(250)}@example.com`, 'At most 254 characters'],
    ['Sign Up', 'Email Address', `${'a'.repeat(250)}@example.com`, 'At most 254 characters'],
  ] as const)(
    'the %s form refuses a %s longer than the server takes, naming the limit',
    async (form, hint, text, message) => {
      const { user } = open();
      if (form === 'Sign Up') {
        await switchTo(user, 'Sign Up');
        await user.click(screen.getByLabelText('I agree GDPR available HERE'));
      }
      // Sets the whole value in one event instead of simulating hundreds of key presses.
      fireEvent.change(field(hint), { target: { value: text } });
      await user.click(formButton(form));
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(
        backend.calls().filter((c) => c === 'POST /api/login' || c === 'POST /api/sign_up'),
      ).toEqual([]);
    },
  );

  it('with the privacy box unticked refuses sign-up before any check', async () => {
    const { user } = open();
    await switchTo(user, 'Sign Up');
    // All fields are still empty here, so the absence of field messages below proves that the
    // consent check ran first.
    await user.click(formButton('Sign Up'));
    expect(toasts()).toEqual(['error: Accept privacy policy']);
    expect(screen.queryByText('This field cannot be empty')).toBeNull();
    expect(backend.calls()).not.toContain('POST /api/sign_up');
  });
});

describe('AuthScreen login', () => {
  it('a successful login stores the user id and replaces the stack with the main screen', async () => {
    backend.on('POST /api/login', json({ status: 'success', user_data: { id: 42 } }));
    const { app, user } = open();
    // Starts from an index other than 0, otherwise the reset checked below would pass without
    // happening.
    app.atomStore.set(bottomNavigationIndexProvider, 2);
    await user.type(field('Email'), 'known@example.com');
    await user.type(field('Password'), 'secret1');
    await user.click(formButton('Login'));
    expect(await screen.findByText('main screen double')).toBeInTheDocument();
    expect(toasts()).toContain('success: Successful Login');
    // The login does not wait for this write, so it may land after the main screen has appeared.
    await vi.waitFor(() => expect(readBox('userId')).toBe(42), answerWait);
    expect(app.atomStore.get(bottomNavigationIndexProvider)).toBe(0);
    expect(backend.bodies('POST /api/login')).toEqual([
      { email: 'known@example.com', password: 'secret1', mac_address: 'device-1' },
    ]);
    await vi.waitFor(() => expect(app.navigator.depth()).toBe(1), answerWait);
    // False means there was nothing to go back to: the login screen has left the stack.
    expect(app.pressBack()).toBe(false);
  });

  it.each([
    [
      { status: 'failed', message: 'Email is not verified yet!', user_id: 9 },
      'Email is not verified yet!',
      true,
    ],
    [
      { status: 'failed', message: 'Email is not verified yet!' },
      'Email is not verified yet!',
      false,
    ],
    [{ status: 'failed', message: 'Wrong password' }, 'Wrong password', false],
    [{ status: 'failed' }, 'Invalid Email/Password', false],
  ])(
    'a refused login %j shows %j; code screen opened: %s',
    async (answer, message, opensCodeScreen) => {
      backend.on('POST /api/login', json(answer));
      // Registered up front for the row that goes on to press Verify on the code screen.
      backend.on('POST /api/verify_email', json({ status: 'failed' }));
      const { app, user } = open();
      await user.type(field('Email'), 'known@example.com');
      await user.type(field('Password'), 'secret1');
      await user.click(formButton('Login'));
      await vi.waitFor(() => expect(toasts()).toEqual([`error: ${message}`]), answerWait);
      // Depth 2 is the code screen above the login; 1 means the login is still alone.
      expect(app.navigator.depth()).toBe(opensCodeScreen ? 2 : 1);
      if (opensCodeScreen) {
        // the code screen confirms the account of the answer
        await user.click(await screen.findByRole('button', { name: 'Verify' }));
        // Nothing was typed into the code boxes, so the activation code is empty; the point is
        // that `user_id` is the 9 from the login answer.
        await vi.waitFor(
          () =>
            expect(backend.bodies('POST /api/verify_email')).toEqual([
              { user_id: 9, activation_code: '' },
            ]),
          answerWait,
        );
      }
    },
  );
});

describe('AuthScreen sign-up', () => {
  it.each([
    ['', 1],
    ['abc', 1],
    ['25', 25],
  ])('referral field %j sends ref_code %d', async (referral, refCode) => {
    // A refusal keeps the form open, and its toast marks the moment when the request has certainly
    // been recorded.
    backend.on('POST /api/sign_up', json({ status: 'failed', message: 'Taken' }));
    const { user } = open();
    await switchTo(user, 'Sign Up');
    await user.click(screen.getByLabelText('I agree GDPR available HERE'));
    await fillSignUp(user, referral);
    await user.click(formButton('Sign Up'));
    await vi.waitFor(() => expect(toasts()).toEqual(['error: Taken']), answerWait);
    // The submit passes the password only once, so `confirm_password` is filled in on the way to
    // the request and not read from the confirmation field.
    expect(backend.bodies('POST /api/sign_up')).toEqual([
      {
        email: 'new.user@example.com',
        password: 'secret1',
        confirm_password: 'secret1',
        ref_code: refCode,
        mac_address: 'device-1',
      },
    ]);
  });

  it('a successful sign-up opens the code screen above the filled-in form', async () => {
    backend.on('POST /api/sign_up', json({ status: 'success', user_id: 31 }));
    const { app, user } = open();
    await switchTo(user, 'Sign Up');
    await user.click(screen.getByLabelText('I agree GDPR available HERE'));
    await fillSignUp(user);
    await user.click(formButton('Sign Up'));
    expect(await screen.findByText('Email Verification')).toBeInTheDocument();
    expect(toasts()).toEqual(['success: Please verify your email']);
    // True means a screen was closed, so the code screen lay above the form. The e-mail and the
    // tick are then checked to have survived.
    expect(app.pressBack()).toBe(true);
    await vi.waitFor(() => expect(app.navigator.depth()).toBe(1), answerWait);
    expect(field('Email Address')).toHaveValue('new.user@example.com');
    expect(screen.getByLabelText('I agree GDPR available HERE')).toBeChecked();
  });

  // The first reply is not JSON and reaches the form as null, the second is refused without a
  // message, and the third reports success without an id. None of them may open the code screen,
  // so the depth stays 1.
  it.each([
    [{ body: '<html>not json</html>' }, 'Account already created. Please login'],
    [json({ status: 'failed' }), 'Something went wrong'],
    // without the new account's id there is nothing the code screen could confirm
    [json({ status: 'success' }), 'Something went wrong'],
  ])('answer %j shows %j and stays', async (answer, message) => {
    backend.on('POST /api/sign_up', answer);
    const { app, user } = open();
    await switchTo(user, 'Sign Up');
    await user.click(screen.getByLabelText('I agree GDPR available HERE'));
    await fillSignUp(user);
    await user.click(formButton('Sign Up'));
    await vi.waitFor(() => expect(toasts()).toEqual([`error: ${message}`]), answerWait);
    expect(app.navigator.depth()).toBe(1);
  });
});

describe('AuthScreen taps', () => {
  /** Fills the form of `button` so that a press sends its request. */
  async function fill(user: ReturnType<typeof userEvent.setup>, button: 'Login' | 'Sign Up') {
    if (button === 'Login') {
      await user.type(field('Email'), 'known@example.com');
      await user.type(field('Password'), 'secret1');
    } else {
      // The switch comes first because the privacy box exists only on the sign-up form.
      await switchTo(user, 'Sign Up');
      await user.click(screen.getByLabelText('I agree GDPR available HERE'));
      await fillSignUp(user);
    }
  }

  it.each([
    ['Login', 'login'],
    ['Sign Up', 'sign_up'],
  ] as const)('a second tap on %s while its request runs does nothing', async (button, path) => {
    // the answer waits until the second tap has landed
    const answer = gate();
    backend.on(`POST /api/${path}`, {
      ...json({ status: 'failed', message: 'Taken' }),
      until: answer.held,
    });
    const { user } = open();
    await fill(user, button);
    await user.click(formButton(button));
    expect(formButton(button)).toHaveAttribute('aria-busy', 'true');
    await user.click(formButton(button));
    answer.open();
    await vi.waitFor(() => expect(toasts()).toEqual(['error: Taken']), { timeout: 5000 });
    expect(backend.bodies(`POST /api/${path}`)).toHaveLength(1);
    await vi.waitFor(() => expect(formButton(button)).not.toHaveAttribute('aria-busy'), {
      timeout: 5000,
    });
  });

  it.each([
    ['Login', 'login', { status: 500, body: '' }, 'Could not reach the server. Try again.'],
    [
      'Login',
      'login',
      { status: 413, body: '{"message":"Request body is too large"}' },
      'Request body is too large',
    ],
    [
      'Sign Up',
      'sign_up',
      {
        status: 429,
        headers: { 'retry-after': '60' },
        body: '{"status":"failed","message":"Slow down"}',
      },
      'Slow down',
    ],
    [
      'Sign Up',
      'sign_up',
      { status: 503, body: '{"status":"failed"}' },
      'The server refused the request. Try again later.',
    ],
    [
      'Login',
      'login',
      { status: 429, headers: { 'retry-after': '30' }, body: '' },
      'The server refused the request. Try again in 30 seconds.',
    ],
    [
      'Sign Up',
      'sign_up',
      { status: 413, headers: { 'content-type': 'text/html' }, body: '<h1>Too large</h1>' },
      'The server refused the request. Try again later.',
    ],
  ] as const)(
    '%s with a failed request (%s, %j) ends busy with the toast %j',
    async (button, path, answer, message) => {
      backend.on(`POST /api/${path}`, answer);
      const { app, user } = open();
      await fill(user, button);
      await user.click(formButton(button));
      await vi.waitFor(() => expect(toasts()).toEqual([`error: ${message}`]), { timeout: 4000 });
      await vi.waitFor(() => expect(formButton(button)).not.toHaveAttribute('aria-busy'), {
        timeout: 5000,
      });
      await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), answerWait);
      expect(app.navigator.depth()).toBe(1);
      await user.click(formButton(button));
      await vi.waitFor(
        () => expect(backend.bodies(`POST /api/${path}`)).toHaveLength(2),
        answerWait,
      );
      // the second request ends here, so its toast cannot land in the next case
      await vi.waitFor(() => expect(formButton(button)).not.toHaveAttribute('aria-busy'), {
        timeout: 5000,
      });
    },
  );

  it("submits the login with the keyboard's Go key, once however often it is pressed", async () => {
    const answer = gate();
    backend.on('POST /api/login', {
      ...json({ status: 'failed', message: 'Wrong' }),
      until: answer.held,
    });
    const { user } = open();
    await fill(user, 'Login');
    await user.keyboard('{Enter}{Enter}');
    answer.open();
    await vi.waitFor(() => expect(toasts()).toEqual(['error: Wrong']), { timeout: 4000 });
    expect(backend.bodies('POST /api/login')).toHaveLength(1);
  });

  it('tells of a server that cannot be reached in the language in use', async () => {
    // nothing listens on port 9 of the loopback address
    const restore = provideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
    try {
      // In Hindi the English hints and button names no longer match, so the fields are found by
      // kind. A password input has no textbox role, which is why it needs a selector.
      const app = renderApp(<AuthScreen />, { language: 'hi' });
      const user = userEvent.setup();
      await user.type(screen.getAllByRole('textbox')[0]!, 'known@example.com');
      await user.type(
        document.querySelector<HTMLInputElement>('input[type="password"]')!,
        'secret1',
      );
      await user.click(
        screen.getAllByRole('button', { name: translationTables.hi['login']! }).at(-1)!,
      );
      await vi.waitFor(
        () => expect(toasts()).toEqual([`error: ${translationTables.hi['no_connection']}`]),
        answerWait,
      );
      expect(app.navigator.depth()).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the unreachable address set for
      // later tests.
      restore();
    }
  });
});

describe('AuthScreen first frame and language row', () => {
  it('loads the static data, then the country list; the privacy link opens the address', async () => {
    // Kept as a string because the box is expected to hold the reply's body unchanged, not a
    // parsed and rewritten copy.
    const countries = JSON.stringify({ status: 'success', countries: [] });
    backend.on(
      'GET /api/get_static_data',
      json({ status: 'success', static_data: { privacy_url: 'https://example.com/p' } }),
    );
    backend.on('GET /api/get_country_list', { body: countries });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = open();
    // The country list is the second request, so once it is stored both have been made and the
    // exact order can be compared.
    await vi.waitFor(() => expect(readBox('countryData')).toBe(countries), answerWait);
    expect(backend.calls()).toEqual(['GET /api/get_static_data', 'GET /api/get_country_list']);
    await switchTo(user, 'Sign Up');
    await user.click(screen.getByText('Privacy Policy'));
    // The address comes from `privacy_url` in the static data, so that reply has to arrive before
    // the link is pressed.
    expect(opened).toHaveBeenCalledWith('https://example.com/p', '_blank');
    opened.mockRestore();
  });

  it('shows the stored language, ignores touches, and its menu switches the language', async () => {
    await initTranslations({
      loadTable: (code) => Promise.resolve(translationTables[code]),
      storage: null,
      deviceLocale: 'en',
    });
    const { user } = open();
    const row = screen.getByText('English');
    // `user-event` respects `pointer-events: none`, inherited from the row, and throws instead of
    // clicking; `fireEvent` below dispatches the event regardless.
    await expect(user.click(row)).rejects.toThrow(/pointer-events/);
    expect(screen.queryByRole('menu')).toBeNull();

    // driven directly, the menu offers the three languages in order
    fireEvent.click(row);
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['English', 'हिंदी', 'বাংলা']);
    fireEvent.click(within(menu).getByText('বাংলা'));
    // The box stores the label shown in the menu, while `i18n` holds the language code "bn" for
    // the same choice.
    await vi.waitFor(() => expect(readBox('localization')).toBe('বাংলা'));
    await vi.waitFor(() => expect(screen.getByText('বাংলা')).toBeInTheDocument());
    expect(i18n.language).toBe('bn');
    // Two buttons again, the switch and the submit, now both under the Bengali name.
    expect(screen.getAllByRole('button', { name: translationTables.bn.login })).toHaveLength(2);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
