/*
 * Walks the account life cycle through the HTTP routes: sign-up, confirmation by mailed code,
 * sign-in, logout and password reset. Codes and keys are taken from the app's outbox, so a request
 * that sends mail has to come before the step that uses the code. Separate Clients stand for
 * separate devices, which matters because sessions and pending resets hang on cookies. Refusals a
 * user can cause answer status 200 with "failed" in the body, so most checks read the body. Where
 * the answer alone proves too little, the tests look into the database as well.
 */
import { describe, expect, test } from 'vitest';
import { build, Client, mailedCode, signUpVerified } from './helper.ts';

/**
 * A body that sign-up accepts as it stands, with referral code 1 naming the system account. The
 * extra fields are spread last, so they replace the defaults and a test can spoil just one field.
 */
const signUpBody = (email: string, extra: Record<string, unknown> = {}) => ({
  email,
  password: 'secret123',
  confirm_password: 'secret123',
  ref_code: 1,
  mac_address: 'device-1',
  ...extra,
});

describe('sign-up and confirmation', () => {
  test('sign-up mails a code; the code confirms the address, signs the user in and is used up', async () => {
    const { app } = await build();
    const client = new Client(app);
    // The blanks and capitals are deliberate: the mail and the user data below must show the
    // address trimmed and in lower case.
    const signUp = await client.post('/api/sign_up', signUpBody(' Ann@Example.COM '));
    expect(signUp.statusCode).toBe(200);
    const { status, user_id: userId } = signUp.json<{ status: string; user_id: number }>();
    expect(status).toBe('success');
    expect(userId).toBe(2); // the system account is 1

    const outbox = (await client.get('/dev/outbox.json')).json<
      { to: string; subject: string; sentAt: string }[]
    >();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ to: 'ann@example.com', sentAt: '2030-01-01T00:00:00.000Z' });
    const code = await mailedCode(app, 'ann@example.com');

    const verify = await client.post('/api/verify_email', {
      user_id: userId,
      activation_code: code,
    });
    expect(verify.json()).toMatchObject({
      status: 'success',
      user_data: { id: userId, email: 'ann@example.com' },
    });
    const cookie = verify.cookies.find((c) => c.name === 'kxr_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // No login was sent: the cookie from the confirmation answer is enough to open the user's own
    // page.
    expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(200);

    // The same code from a new device must fail, so a code works once even within its lifetime.
    const again = await new Client(app).post('/api/verify_email', {
      user_id: userId,
      activation_code: code,
    });
    expect(again.json()).toMatchObject({ status: 'failed' });
  });

  // Each row breaks one rule and leaves the rest of the body valid. The short password is repeated
  // in the confirmation, for instance, so that only its five letters can be the reason for the
  // refusal.
  test.each([
    ['a malformed address', signUpBody('not-an-address')],
    [
      'a short password',
      signUpBody('b@example.com', { password: 'abcde', confirm_password: 'abcde' }),
    ],
    ['a confirmation that differs', signUpBody('b@example.com', { confirm_password: 'secret124' })],
    ['an unknown referral code', signUpBody('b@example.com', { ref_code: 999 })],
    ['an empty address', signUpBody('')],
    // addresses the app's own rule refuses: their owners could never save the profile
    ['a plus in the local part', signUpBody('a+tag@x.com')],
    ['a local part beyond ASCII', signUpBody('jürgen@example.com')],
    ['a last label of eight letters', signUpBody('a@example.abcdefgh')],
    ['a last label with a digit', signUpBody('a@example.c0m')],
  ])('sign-up with %s fails with a message and creates nobody', async (_name, body) => {
    const { app } = await build();
    const answer = await new Client(app).post('/api/sign_up', body);
    // The request is well formed, so the refusal travels as a 200 with a message to show, unlike
    // the 4xx for bodies of the wrong shape.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'failed', message: expect.any(String) as string });
    // The one remaining user is the system account, which every new database holds.
    expect(await app.repos.users.list()).toHaveLength(1);
    expect(await app.repos.outbox.latest(100, null)).toHaveLength(0);
  });

  // The counterpart of the refusals above: dots, hyphens, underscores, capitals, a subdomain and a
  // last label of six letters must all pass, so the address rule cannot be tightened unnoticed.
  test.each(['a.b-c_d@mail.example.museum', 'X_1@EXAMPLE.IN'])(
    'sign-up accepts %s, as the app does',
    async (email) => {
      const { app } = await build();
      const answer = await new Client(app).post('/api/sign_up', signUpBody(email));
      expect(answer.json()).toMatchObject({ status: 'success' });
    },
  );

  test('an unconfirmed address may sign up again and gets a fresh code; a confirmed one may not', async () => {
    const { app } = await build();
    const client = new Client(app);
    const first = (await client.post('/api/sign_up', signUpBody('c@example.com'))).json<{
      user_id: number;
    }>();
    const second = (await client.post('/api/sign_up', signUpBody('c@example.com'))).json<{
      user_id: number;
    }>();
    // Signing up again before confirmation reuses the waiting account instead of adding a second
    // one for the address.
    expect(second.user_id).toBe(first.user_id);
    const verify = await client.post('/api/verify_email', {
      user_id: first.user_id,
      activation_code: await mailedCode(app, 'c@example.com'),
    });
    expect(verify.json()).toMatchObject({ status: 'success' });

    // The very same body that was accepted twice is refused now, because the address has been
    // confirmed in between.
    const third = await client.post('/api/sign_up', signUpBody('c@example.com'));
    expect(third.json()).toEqual({
      status: 'failed',
      message: expect.stringContaining('already registered') as string,
    });
  });

  test('a referral code names the referrer, who counts the confirmed newcomer in the team', async () => {
    const { app } = await build();
    const referrer = new Client(app);
    const referrerId = await signUpVerified(referrer, app, 'ref@example.com');
    // A referral code is simply the referrer's user id.
    await signUpVerified(new Client(app), app, 'new@example.com', { refCode: referrerId });
    const info = (await referrer.get(`/api/get_user_info/${referrerId}`)).json<{
      user_data: { total_team: number };
    }>();
    expect(info.user_data.total_team).toBe(1);
  });

  test('codes expire after 15 minutes, and five wrong tries void a code', async () => {
    const { app, clock } = await build();
    const client = new Client(app);
    const { user_id: userId } = (
      await client.post('/api/sign_up', signUpBody('d@example.com'))
    ).json<{
      user_id: number;
    }>();
    // The clock lands exactly on 15 minutes, so this also pins the boundary: a code is already
    // dead at that moment, not just after it.
    clock.advance(15 * 60 * 1000);
    const late = await client.post('/api/verify_email', {
      user_id: userId,
      activation_code: await mailedCode(app, 'd@example.com'),
    });
    expect(late.json()).toMatchObject({
      status: 'failed',
      message: expect.stringContaining('no longer valid') as string,
    });

    // Another sign-up replaces the expired code, which gives the second half of the test a live
    // code with all its tries left.
    await client.post('/api/sign_up', signUpBody('d@example.com'));
    const code = await mailedCode(app, 'd@example.com');
    // The real code might happen to be 000000, so the wrong one is chosen to differ from it in
    // every case.
    const wrong = code === '000000' ? '111111' : '000000';
    // All five tries, the fifth included, must still answer that the code is not correct; only the
    // next request meets a voided code.
    for (let i = 0; i < 5; i += 1) {
      const answer = await client.post('/api/verify_email', {
        user_id: userId,
        activation_code: wrong,
      });
      expect(answer.json()).toMatchObject({
        status: 'failed',
        message: 'The code is not correct.',
      });
    }
    // The sixth try carries the right code and no time has passed, so only the five failures can
    // be what voided it.
    const right = await client.post('/api/verify_email', {
      user_id: userId,
      activation_code: code,
    });
    expect(right.json()).toMatchObject({
      status: 'failed',
      message: expect.stringContaining('no longer valid') as string,
    });
  });
});

describe('sign-in', () => {
  test('an unknown address and a wrong password get the same answer; the system account cannot sign in', async () => {
    const { app } = await build();
    const client = new Client(app);
    await signUpVerified(client, app, 'e@example.com');
    // Each attempt uses its own client, so no cookie from one can colour the answer to another.
    const answers = await Promise.all(
      [
        { email: 'nobody@example.com', password: 'secret123' },
        { email: 'e@example.com', password: 'wrong-password' },
        { email: 'system@kxr.invalid', password: '!' },
      ].map(async (body) =>
        (await new Client(app).post('/api/login', { ...body, mac_address: '' })).json<unknown>(),
      ),
    );
    // Whole bodies are compared as strings, so one differing word or extra field would give a set
    // of two. A difference would tell the sender whether an address is registered.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({
      status: 'failed',
      message: 'Invalid e-mail address or password.',
    });
  });

  test('the right password of an unconfirmed account answers "Email is not verified yet!" and mails a fresh code', async () => {
    const { app } = await build();
    const client = new Client(app);
    const { user_id: userId } = (
      await client.post('/api/sign_up', signUpBody('f@example.com'))
    ).json<{
      user_id: number;
    }>();
    // The capital F must still find the account, so login folds the case of the address as sign-up
    // does.
    const login = await client.post('/api/login', {
      email: 'F@example.com',
      password: 'secret123',
      mac_address: 'x',
    });
    expect(login.json()).toEqual({
      status: 'failed',
      message: 'Email is not verified yet!',
      user_id: userId,
    });
    // The password was right, yet no session may start before the address is confirmed.
    expect(login.cookies.filter((c) => c.name === 'kxr_session')).toHaveLength(0);
    // One mail comes from the sign-up and the second from this login.
    expect(await app.repos.outbox.latest(100, null)).toHaveLength(2);
  });

  test('login starts a session bound to the device; logout ends it and clears the cookie', async () => {
    const { app } = await build();
    const userId = await signUpVerified(new Client(app), app, 'g@example.com');
    const client = new Client(app);
    const login = await client.post('/api/login', {
      email: 'g@example.com',
      password: 'secret123',
      mac_address: 'm1',
    });
    expect(login.json()).toMatchObject({
      status: 'success',
      message: 'Successful Login',
      user_data: { id: userId },
    });
    // Confirming the address already opened a session for this user, so the row is picked by the
    // device name that only this login sent.
    const session = await app.db
      .selectFrom('sessions')
      .selectAll()
      .where('mac_address', '=', 'm1')
      .execute();
    expect(session).toHaveLength(1);
    // The column holds a hash, so the value the cookie carries must not turn up in the table.
    expect(session[0]?.id_hash).not.toBe(login.cookies[0]?.value);

    const logout = await client.post('/api/logout', {});
    expect(logout.json()).toMatchObject({ status: 'success' });
    // Logout has to work on both sides: the client drops its cookie here, and the row is gone from
    // the table below.
    expect(client.hasCookie('kxr_session')).toBe(false);
    expect(
      await app.db.selectFrom('sessions').selectAll().where('mac_address', '=', 'm1').execute(),
    ).toHaveLength(0);
  });
});

describe('password reset', () => {
  // Asks for a reset and returns the key that was mailed. The call also leaves a cookie in the
  // given client, and the key is only accepted together with it, so callers must go on with the
  // same client.
  async function requestKey(
    client: Client,
    app: Awaited<ReturnType<typeof build>>['app'],
    email: string,
  ) {
    const answer = await client.post('/api/forgot_password', { email });
    expect(answer.json()).toMatchObject({ status: 'success' });
    return mailedCode(app, email);
  }

  test('key, token, new password: old sessions end, the new password signs in, the token is single-use', async () => {
    const { app } = await build();
    const oldDevice = new Client(app);
    const userId = await signUpVerified(oldDevice, app, 'h@example.com');
    const client = new Client(app);
    const key = await requestKey(client, app, 'h@example.com');
    // This cookie ties the pending reset to the client and is separate from the session cookie,
    // since nobody is signed in here.
    expect(client.hasCookie('kxr_client')).toBe(true);

    const verify = await client.post('/api/verify_forgot_key', { forget_key: key });
    const { status, remember_token: token } = verify.json<{
      status: string;
      remember_token: string;
    }>();
    expect(status).toBe('success');
    // The token has at least 40 characters, all letters, digits, underscores or hyphens, so it is
    // far longer than the mailed key and needs no escaping in a URL.
    expect(token).toMatch(/^[\w-]{40,}$/);

    const reset = { password: 'newpass1', confirm_password: 'newpass1', remember_token: token };
    expect((await client.post('/api/reset_password', reset)).json()).toMatchObject({
      status: 'success',
    });
    // The body is the one that has just succeeded, so the only thing that can fail it is the used
    // token.
    expect((await client.post('/api/reset_password', reset)).json()).toMatchObject({
      status: 'failed',
    });
    // The old device's session was opened before the reset and has neither idled nor been logged
    // out; the new password alone ended it.
    expect((await oldDevice.get(`/api/get_user_info/${userId}`)).statusCode).toBe(401);

    const login = (password: string) =>
      new Client(app).post('/api/login', { email: 'h@example.com', password, mac_address: '' });
    // Both directions are needed: the old password must stop working as well as the new one start.
    expect((await login('secret123')).json()).toMatchObject({ status: 'failed' });
    expect((await login('newpass1')).json()).toMatchObject({ status: 'success' });
  });

  test('a key only counts with the cookie of the client that asked for it', async () => {
    const { app } = await build();
    await signUpVerified(new Client(app), app, 'i@example.com');
    const asker = new Client(app);
    const key = await requestKey(asker, app, 'i@example.com');

    // The stranger sends the correct key and lacks only the asker's cookie.
    const stranger = await new Client(app).post('/api/verify_forgot_key', { forget_key: key });
    expect(stranger.json()).toMatchObject({ status: 'failed' });
    expect(stranger.json()).not.toHaveProperty('remember_token');
    // The asker's success afterwards shows that the stranger's attempt did not use up the key.
    expect((await asker.post('/api/verify_forgot_key', { forget_key: key })).json()).toMatchObject({
      status: 'success',
    });
  });

  test('five wrong keys void the pending reset; an unknown address fails with a message', async () => {
    const { app } = await build();
    await signUpVerified(new Client(app), app, 'j@example.com');
    const client = new Client(app);
    const key = await requestKey(client, app, 'j@example.com');
    // As with sign-up codes, the wrong key is picked so that it can never equal the real one.
    const wrong = key === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1)
      await client.post('/api/verify_forgot_key', { forget_key: wrong });
    // The right key from the right client is refused now, so the failures count against the
    // pending reset itself.
    expect((await client.post('/api/verify_forgot_key', { forget_key: key })).json()).toMatchObject(
      {
        status: 'failed',
      },
    );

    const unknown = await new Client(app).post('/api/forgot_password', {
      email: 'who@example.com',
    });
    expect(unknown.json()).toEqual({ status: 'failed', message: expect.any(String) as string });
  });

  test('a refused new password leaves the token usable', async () => {
    const { app } = await build();
    await signUpVerified(new Client(app), app, 'k@example.com');
    const client = new Client(app);
    const key = await requestKey(client, app, 'k@example.com');
    const { remember_token: token } = (
      await client.post('/api/verify_forgot_key', { forget_key: key })
    ).json<{
      remember_token: string;
    }>();
    // The password is too short but the token is valid. Checking the password has to come before
    // spending the token, or a typing mistake would force the user to start over with a new mail.
    const short = await client.post('/api/reset_password', {
      password: 'abc',
      confirm_password: 'abc',
      remember_token: token,
    });
    expect(short.json()).toMatchObject({ status: 'failed' });
    // The same token again, this time with an acceptable password, must go through.
    const good = await client.post('/api/reset_password', {
      password: 'longer1',
      confirm_password: 'longer1',
      remember_token: token,
    });
    expect(good.json()).toMatchObject({ status: 'success' });
  });
});

// The five requests are sent without waiting for one another, so several may find the address
// unused before any has stored it. Every caller must still get a success and the same id, as a
// repeated sign-up of an unconfirmed address does; an error from a duplicate row would show up
// here.
test('concurrent sign-ups of one new address make one account', async () => {
  const { app } = await build();
  const answers = await Promise.all(
    Array.from({ length: 5 }, () =>
      new Client(app).post('/api/sign_up', signUpBody('race@example.com')),
    ),
  );
  const ids = answers.map((a) => a.json<{ status: string; user_id: number }>());
  expect(ids.every((a) => a.status === 'success')).toBe(true);
  expect(new Set(ids.map((a) => a.user_id)).size).toBe(1);
  // The answers could agree while a spare row was left behind, so the table is counted too.
  expect((await app.repos.users.list()).filter((u) => u.email === 'race@example.com')).toHaveLength(
    1,
  );
});
