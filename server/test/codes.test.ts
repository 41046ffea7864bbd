/*
 * Tests the six-digit codes mailed for sign-ups and password resets: who may use one, how many
 * guesses it stands and how many mails may be sent. Each test builds its own app, acts through one
 * or more clients, reads the codes from the outbox and checks the answers. A client here is a
 * browser with its own signed name cookie, and codes and tries belong to the client that asked for
 * them. Tests aimed at one limit often raise another through the settings, so that only the limit
 * in question can refuse. The hourly limits are checked by moving the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { build, Client, mailedCode, signUpVerified, tokenHeader } from './helper.ts';

/**
 * Referral code 1 is the default; the tests that care who the referrer is pass their own code to
 * tell the two apart.
 */
const signUpBody = (email: string, password = 'secret123', refCode = 1) => ({
  email,
  password,
  confirm_password: password,
  ref_code: refCode,
  mac_address: 'device-1',
});

/**
 * This exact message means that a guess was weighed and found wrong. A guess refused before that
 * gets another message, and the tests count tries by this difference.
 */
const wrongCode = 'The code is not correct.';
const tooMany = /^Too many tries/;

/** A six-digit code other than `code`. */
const otherThan = (code: string, n = 0) =>
  String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');

/**
 * Also serves as the resend: signing up again with an unconfirmed address mails another code.
 * Left-out arguments are passed on as undefined, so the defaults of `signUpBody` apply.
 */
async function signUp(client: Client, email: string, password?: string, refCode?: number) {
  const answer = await client.post('/api/sign_up', signUpBody(email, password, refCode));
  return answer.json<{ status: string; message: string; user_id: number }>();
}

/**
 * Checks a code as the given client, which matters as much as the code itself, since a code counts
 * only for the client it was asked from.
 */
function verify(client: Client, userId: number, code: string) {
  return client
    .post('/api/verify_email', { user_id: userId, activation_code: code })
    .then((answer) => answer.json<{ status: string; message: string }>());
}

/**
 * Logs in from a new client, so the result depends on the password and not on what an earlier
 * client had done.
 */
async function loginStatus(app: FastifyInstance, email: string, password: string) {
  const answer = await new Client(app).post('/api/login', { email, password, mac_address: '' });
  return answer.json<{ status: string }>().status;
}

/** The mails to `to`, oldest first, as their codes. */
async function codesMailedTo(app: FastifyInstance, to: string): Promise<string[]> {
  // The outbox gives the newest mail first, hence the reverse below. A mail without a six-digit
  // number yields an empty string, so positions still match the mails.
  const mails = await app.repos.outbox.latest(100, to);
  return mails.reverse().map((mail) => mail.text.match(/\b(\d{6})\b/)?.[1] ?? '');
}

describe('parallel guesses', () => {
  // 30 guesses at once, the right one 16th: the cap of 5 holds, so it is never reached
  const burst = 30;
  // Counted from zero, so this is the 16th guess.
  const rightAt = 15;

  test('at one e-mail code: at most five are weighed and the rest refused', async () => {
    // With the hourly cap far above 30, only the limit of five tries per confirmation can refuse a
    // guess here.
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '1000' });
    const client = new Client(app);
    const { user_id: userId } = await signUp(client, 'burst@example.com');
    const code = await mailedCode(app, 'burst@example.com');
    // Each wrong guess is a different number: for code 123456, index 0 sends 123457, index 14
    // sends 123471, index 15 the code itself and index 29 sends 123486.
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        verify(client, userId, i === rightAt ? code : otherThan(code, i)),
      ),
    );
    // A success used up a try just as a wrong guess did, so both count as weighed.
    const weighed = answers.filter((a) => a.status === 'success' || a.message === wrongCode);
    expect(weighed.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 'success').length).toBeLessThanOrEqual(1);
    // Which requests are weighed depends on how they interleave. Only when five wrong ones took
    // all the tries is it certain that the right code must now fail.
    if (weighed.length === 5 && !weighed.some((a) => a.status === 'success'))
      expect((await verify(client, userId, code)).status).toBe('failed');
  });

  test('at one reset key: at most five are weighed and the rest refused', async () => {
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '1000' });
    // The account is confirmed by another client, so the client below starts with nothing but its
    // own reset.
    await signUpVerified(new Client(app), app, 'reset-burst@example.com');
    const client = new Client(app);
    await client.post('/api/forgot_password', { email: 'reset-burst@example.com' });
    // Has to be read after the reset was asked for, because the sign-up mailed a code to the same
    // address.
    const key = await mailedCode(app, 'reset-burst@example.com');
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        client
          .post('/api/verify_forgot_key', { forget_key: i === rightAt ? key : otherThan(key, i) })
          .then((answer) => answer.json<{ status: string; message: string }>()),
      ),
    );
    const weighed = answers.filter((a) => a.status === 'success' || a.message === wrongCode);
    expect(weighed.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 'success').length).toBeLessThanOrEqual(1);
  });
});

describe('a sign-up of an address nobody has confirmed yet', () => {
  // Both orders are run, because the outcome must not depend on whose sign-up came last.
  test.each([
    ['after the owner', ['owner', 'intruder']],
    ['before the owner', ['intruder', 'owner']],
  ] as const)(
    "by someone else %s: the owner's code confirms the owner's password and referrer",
    async (_name, order) => {
      const { app } = await build();
      // The intruder needs a confirmed account of its own, so that its referral code is real and
      // its id differs from the owner's referrer, 1.
      const intruderId = await signUpVerified(new Client(app), app, 'intruder@example.com');
      const people = {
        owner: { client: new Client(app), password: 'owners-pass', refCode: 1 },
        intruder: { client: new Client(app), password: 'intruders-pass', refCode: intruderId },
      };
      // Overwritten on each pass, so the checks below use the id from the last sign-up. That works
      // only because both sign-ups of one address lead to the same account.
      let userId = 0;
      const codes: Record<string, string> = {};
      for (const who of order) {
        const person = people[who];
        ({ user_id: userId } = await signUp(
          person.client,
          'victim@example.com',
          person.password,
          person.refCode,
        ));
        // Read before the next person signs up, while this person's mail is still the newest.
        codes[who] = await mailedCode(app, 'victim@example.com');
      }
      // the intruder's code came to the owner's mailbox too, but it counts only from the
      // intruder's client
      expect((await verify(people.owner.client, userId, codes.intruder ?? '')).message).toBe(
        wrongCode,
      );
      expect((await verify(people.owner.client, userId, codes.owner ?? '')).status).toBe('success');

      // The code also decides which password is kept: the one sent by the client whose code was
      // confirmed.
      expect(await loginStatus(app, 'victim@example.com', 'owners-pass')).toBe('success');
      expect(await loginStatus(app, 'victim@example.com', 'intruders-pass')).toBe('failed');
      const user = await app.repos.users.findByEmail('victim@example.com');
      expect(user?.referrer_id).toBe(1);
    },
  );
});

describe('resends', () => {
  test('a double tap mails two codes and the first still works', async () => {
    const { app } = await build();
    const client = new Client(app);
    // as the app does, the client has talked to the server before the form is sent
    await client.get('/api/get_static_data');
    // Sent in parallel, both carry the client name given by the request before them. Without that
    // request neither would have a name yet, and the two codes could end up under different ones.
    const [first] = await Promise.all([
      signUp(client, 'tap@example.com'),
      signUp(client, 'tap@example.com'),
    ]);
    const [oldest] = await codesMailedTo(app, 'tap@example.com');
    expect((await verify(client, first?.user_id ?? 0, oldest ?? '')).status).toBe('success');
  });

  test('the newest three codes stay valid, an older one does not', async () => {
    const { app } = await build();
    const client = new Client(app);
    const { user_id: userId } = await signUp(client, 'four@example.com');
    // With the sign-up above this makes four codes, one more than stay valid.
    for (let i = 0; i < 3; i += 1) await signUp(client, 'four@example.com');
    const [oldest, second] = await codesMailedTo(app, 'four@example.com');
    // Codes are random, so the first two can be equal, and then the oldest text would rightly be
    // accepted.
    if (oldest !== second)
      expect((await verify(client, userId, oldest ?? '')).status).toBe('failed');
    expect((await verify(client, userId, second ?? '')).status).toBe('success');
  });

  // The tries add up across codes: three wrong before the resend and two after it make five, so
  // even the right code comes too late.
  test('give no new tries: three wrong, a resend, two wrong, and the fresh code is refused', async () => {
    const { app } = await build();
    const client = new Client(app);
    const { user_id: userId } = await signUp(client, 'tries@example.com');
    const first = await mailedCode(app, 'tries@example.com');
    for (let i = 0; i < 3; i += 1)
      expect((await verify(client, userId, otherThan(first, i))).message).toBe(wrongCode);
    await signUp(client, 'tries@example.com');
    const fresh = await mailedCode(app, 'tries@example.com');
    // The first code is still valid after the resend, so it must not serve as a wrong guess. Five
    // candidates are made because one may be dropped, and at least four are left for the two that
    // are needed.
    const wrong = [0, 1, 2, 3, 4].map((i) => otherThan(fresh, i)).filter((c) => c !== first);
    for (const guess of wrong.slice(0, 2))
      expect((await verify(client, userId, guess)).message).toBe(wrongCode);
    expect((await verify(client, userId, fresh)).status).toBe('failed');
  });

  test('a reset key asked for again leaves the earlier key valid and the tries shared', async () => {
    // The test makes eleven key checks and asks for four mails, so both hourly limits are raised
    // well out of the way.
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '100', ACCOUNT_MAILS_PER_HOUR: '100' });
    await signUpVerified(new Client(app), app, 'rk@example.com');
    const client = new Client(app);
    const keyCheck = (key: string) =>
      client
        .post('/api/verify_forgot_key', { forget_key: key })
        .then((answer) => answer.json<{ status: string; message: string }>());
    await client.post('/api/forgot_password', { email: 'rk@example.com' });
    const first = await mailedCode(app, 'rk@example.com');
    // Four wrong keys leave one try, and the mail that follows does not add any. The first key
    // then succeeds on that fifth try.
    for (let i = 0; i < 4; i += 1)
      expect((await keyCheck(otherThan(first, i))).message).toBe(wrongCode);
    await client.post('/api/forgot_password', { email: 'rk@example.com' });
    expect((await keyCheck(first)).status).toBe('success');

    // The success above ended the first reset, so this request starts a new one with five fresh
    // tries.
    await client.post('/api/forgot_password', { email: 'rk@example.com' });
    const again = await mailedCode(app, 'rk@example.com');
    for (let i = 0; i < 4; i += 1)
      expect((await keyCheck(otherThan(again, i))).message).toBe(wrongCode);
    await client.post('/api/forgot_password', { email: 'rk@example.com' });
    // the token exchange ended the first reset; this one has had four tries, so one is left
    expect((await keyCheck(otherThan(again, 9))).message).toBe(wrongCode);
    // The key is right, but four wrong guesses before the last mail and one after it have used all
    // five tries.
    expect((await keyCheck(again)).status).toBe('failed');
  });
});

describe('per-account limits', () => {
  test('codes mailed to one address are capped per hour, from any number of clients', async () => {
    const { app, clock } = await build({ ACCOUNT_MAILS_PER_HOUR: '2' });
    const answers = [];
    // A new client on each pass, so no client's own share of mails is touched and the refusal can
    // only come from the address.
    for (let i = 0; i < 3; i += 1) answers.push(await signUp(new Client(app), 'mails@example.com'));
    expect(answers.map((a) => a.status)).toEqual(['success', 'success', 'failed']);
    expect(answers[2]?.message).toMatch(tooMany);
    // The refused sign-up must not leave a mail behind either.
    expect(await codesMailedTo(app, 'mails@example.com')).toHaveLength(2);

    // Moves the app's clock instead of waiting; exactly one hour is enough for the address to get
    // mail again.
    clock.advance(60 * 60 * 1000);
    expect((await signUp(new Client(app), 'mails@example.com')).status).toBe('success');
  });

  test('a client that was sent no code spends none of the account guesses', async () => {
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '2' });
    const owner = new Client(app);
    const { user_id: userId } = await signUp(owner, 'spent@example.com');
    const code = await mailedCode(app, 'spent@example.com');
    const stranger = new Client(app);
    // Gives the stranger a name from the server without having any code mailed to it.
    await stranger.get('/api/get_static_data');
    // Five guesses against a limit of two: had they counted for the account, the owner's right
    // code below would be refused.
    for (let i = 0; i < 5; i += 1)
      expect((await verify(stranger, userId, otherThan(code, i))).message).toMatch(
        /no longer valid/,
      );
    expect((await verify(owner, userId, code)).status).toBe('success');
  });

  test('guesses at one account are capped per hour across fresh confirmations and addresses', async () => {
    // Five wrong guesses at the first code and one at the fresh code make six, so the seventh is
    // refused although it is right.
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '6' });
    const client = new Client(app);
    const { user_id: userId } = await signUp(client, 'guess@example.com');
    const first = await mailedCode(app, 'guess@example.com');
    // five wrong void the confirmation; a new sign-up starts another
    for (let i = 0; i < 5; i += 1) await verify(client, userId, otherThan(first, i));
    await signUp(client, 'guess@example.com');
    const fresh = await mailedCode(app, 'guess@example.com');
    expect((await verify(client, userId, otherThan(fresh, 7))).message).toBe(wrongCode);
    // Sent from another address but by the same client, to show that changing the address brings
    // this client no new guesses.
    const capped = await client.request({
      method: 'POST',
      url: '/api/verify_email',
      payload: { user_id: userId, activation_code: fresh },
      remoteAddress: '192.0.2.9',
    });
    expect(capped.json<{ message: string }>().message).toMatch(tooMany);
  });
});

describe("another client's wrong guesses and sign-ups", () => {
  test("five wrong guesses and three sign-ups by an intruder leave the owner's code valid", async () => {
    const { app } = await build();
    const owner = new Client(app);
    const { user_id: userId } = await signUp(owner, 'owner@example.com', 'owners-pass');
    const ownersCode = await mailedCode(app, 'owner@example.com');
    const intruder = new Client(app);
    // These come after the owner's sign-up and carry another password, so they would replace the
    // owner's if the latest sign-up won.
    for (let i = 0; i < 3; i += 1) await signUp(intruder, 'owner@example.com', 'intruders-pass');
    const intrudersCode = await mailedCode(app, 'owner@example.com');
    const guesses = [];
    // The guesses are the five numbers after the owner's code, so none of them is that code.
    for (let i = 0; i < 5; i += 1)
      guesses.push(await verify(intruder, userId, otherThan(ownersCode, i)));
    expect(guesses.map((answer) => answer.message)).toEqual(Array(5).fill(wrongCode));
    // the intruder's tries are spent and its codes void, its right one included
    expect((await verify(intruder, userId, intrudersCode)).message).toMatch(/no longer valid/);
    expect((await verify(owner, userId, ownersCode)).status).toBe('success');
    // Confirming with the owner's code keeps the owner's password, though the intruder's was sent
    // later.
    expect(await loginStatus(app, 'owner@example.com', 'owners-pass')).toBe('success');
  });

  test("parallel wrong guesses from one client take five tries of its own, none of the owner's", async () => {
    // Leaves the five tries per client as the limit being tested, since 30 guesses stay far below
    // 1000.
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '1000' });
    const owner = new Client(app);
    const { user_id: userId } = await signUp(owner, 'parallel@example.com');
    const ownersCode = await mailedCode(app, 'parallel@example.com');
    const intruder = new Client(app);
    await signUp(intruder, 'parallel@example.com');
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => verify(intruder, userId, otherThan(ownersCode, i))),
    );
    // An upper bound rather than an exact count, as the guesses race each other; what matters is
    // that no sixth one is weighed.
    expect(answers.filter((answer) => answer.message === wrongCode).length).toBeLessThanOrEqual(5);
    expect(answers.some((answer) => answer.status === 'success')).toBe(false);
    expect((await verify(owner, userId, ownersCode)).status).toBe('success');
  });

  test("an intruder's reset guesses void only the intruder's keys", async () => {
    const { app } = await build();
    await signUpVerified(new Client(app), app, 'keys@example.com');
    const owner = new Client(app);
    await owner.post('/api/forgot_password', { email: 'keys@example.com' });
    const ownersKey = await mailedCode(app, 'keys@example.com');
    const intruder = new Client(app);
    await intruder.post('/api/forgot_password', { email: 'keys@example.com' });
    // The answers are not looked at here. Whether these five guesses cost the owner anything shows
    // in the check after them.
    for (let i = 0; i < 5; i += 1)
      await intruder.post('/api/verify_forgot_key', { forget_key: otherThan(ownersKey, i) });
    const answer = await owner.post('/api/verify_forgot_key', { forget_key: ownersKey });
    expect(answer.json()).toMatchObject({ status: 'success', message: 'Proceed' });
  });
});

describe('mail shares', () => {
  test('a client gets five mails an hour, an address twenty from all clients together', async () => {
    // Both limits are set here because the counts below depend on them: 5 mails for the intruder,
    // 1 for the owner and 14 for others make the address's 20.
    const { app, clock } = await build({
      CLIENT_MAILS_PER_HOUR: '5',
      ACCOUNT_MAILS_PER_HOUR: '20',
    });
    // An unexpected refusal is returned as its own message, so it shows up in the compared list
    // instead of passing for a limit.
    const outcome = async (client: Client) => {
      const answer = await signUp(client, 'share@example.com');
      return answer.status === 'success'
        ? 'mailed'
        : tooMany.test(answer.message)
          ? 'limited'
          : answer.message;
    };
    const intruder = new Client(app);
    const tally = [];
    // The sixth sign-up is refused by the client's share and sends nothing, so it takes nothing
    // from the address's 20 either.
    for (let i = 0; i < 6; i += 1) tally.push(await outcome(intruder));
    expect(tally).toEqual([...Array<string>(5).fill('mailed'), 'limited']);
    // the intruder's share is spent, the owner's is whole
    const owner = new Client(app);
    expect(await outcome(owner)).toBe('mailed');
    // fresh clients take the rest of the address's hour, then nobody gets more
    const others = [];
    // Each client is new and has its whole share, so the refusal of the 15th comes from the
    // address alone.
    for (let i = 0; i < 15; i += 1) others.push(await outcome(new Client(app)));
    expect(others).toEqual([...Array<string>(14).fill('mailed'), 'limited']);
    // The owner has had only one of its five mails, so this too is the address's limit.
    expect(await outcome(owner)).toBe('limited');
    clock.advance(60 * 60 * 1000);
    expect(await outcome(owner)).toBe('mailed');
  });

  test('parallel sign-ups from one client mail exactly its share', async () => {
    const { app } = await build({ CLIENT_MAILS_PER_HOUR: '5' });
    const client = new Client(app);
    // the client's name first, as the app has it before any form is sent
    await client.get('/api/get_static_data');
    // Every sign-up uses another address, so only the client's share can stop them. Exactly five
    // must pass even when all 20 arrive together, so the share has to be counted without a gap
    // between check and use.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signUp(client, `parallel${i}@example.com`)),
    );
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(5);
  });
});

describe('guesses from one address', () => {
  test('are capped per hour across clients; another address keeps its own share', async () => {
    const { app } = await build({ ACCOUNT_GUESSES_PER_HOUR: '3' });
    const owner = new Client(app);
    const { user_id: userId } = await signUp(owner, 'address@example.com');
    const code = await mailedCode(app, 'address@example.com');
    // Sends one guess as if from the given address, so that client and address can be varied
    // separately.
    const fromAddress = async (client: Client, remoteAddress: string, guess: string) => {
      const answer = await client.request({
        method: 'POST',
        url: '/api/verify_email',
        payload: { user_id: userId, activation_code: guess },
        remoteAddress,
      });
      return answer.json<{ status: string; message: string }>();
    };
    const messages = [];
    // Each intruder signs up first, so it has a confirmation of its own and its guess is weighed.
    // With one guess per client, only the shared address can reach the limit of three.
    for (let i = 0; i < 4; i += 1) {
      const intruder = new Client(app);
      await signUp(intruder, 'address@example.com');
      messages.push((await fromAddress(intruder, '192.0.2.66', otherThan(code, i))).message);
    }
    expect(messages.slice(0, 3)).toEqual(Array(3).fill(wrongCode));
    expect(messages[3]).toMatch(tooMany);
    // Same account, but another client and another address, so the four guesses above cost the
    // owner nothing.
    expect((await fromAddress(owner, '192.0.2.1', code)).status).toBe('success');
  });
});

describe('client names', () => {
  test('the server signs the names it gives; one it did not give is replaced', async () => {
    const { app } = await build();
    // Finds the name cookie the answer sets, or undefined when it sets none, which means that the
    // name sent was kept.
    const given = (answer: { cookies: unknown }) =>
      (answer.cookies as { name: string; value: string }[]).find((c) => c.name === 'kxr_client')
        ?.value;
    const first = given(await app.inject({ url: '/api/get_country_list' }));
    // Two parts of 43 base64url characters, each the length of 32 bytes without padding.
    expect(first).toMatch(/^[\w-]{43}\.[\w-]{43}$/);
    const kept = await app.inject({
      url: '/api/get_country_list',
      cookies: { kxr_client: first ?? '' },
    });
    expect(given(kept)).toBeUndefined();
    const [random = ''] = (first ?? '').split('.');
    // A name without a second part, a real first part with a made-up second, the first part alone,
    // and a whole valid name with something added.
    for (const forged of [
      'chosen-by-me',
      `${random}.${'A'.repeat(43)}`,
      `${random}`,
      `${first}.x`,
    ]) {
      const answer = await app.inject({
        url: '/api/get_country_list',
        cookies: { kxr_client: forged },
      });
      const replacement = given(answer);
      // Undefined would mean that the forged name was accepted as it stood, so a missing cookie
      // fails here just as an echoed one does.
      expect([forged, replacement === undefined || replacement === forged]).toEqual([
        forged,
        false,
      ]);
    }
  });

  test('a code asked for under a forged name counts only under the name the server gave instead', async () => {
    const { app } = await build();
    // Sent with `inject` instead of `Client`, so the test decides which cookie goes out and the
    // name given in the answer is not taken up.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/sign_up',
      payload: signUpBody('forged@example.com'),
      headers: tokenHeader,
      cookies: { kxr_client: 'chosen-by-me' },
    });
    const { user_id: userId } = answer.json<{ user_id: number }>();
    const code = await mailedCode(app, 'forged@example.com');
    // Repeats the forged name with the right code. The code belongs to the name from the first
    // answer, which this request does not carry.
    const again = await app.inject({
      method: 'POST',
      url: '/api/verify_email',
      payload: { user_id: userId, activation_code: code },
      headers: tokenHeader,
      cookies: { kxr_client: 'chosen-by-me' },
    });
    // This differs from the "no longer valid" answer, which goes to a client that holds a name
    // from the server but was sent no code.
    expect(again.json<{ message: string }>().message).toBe(
      'Please ask for a new code on this device first.',
    );
  });
});
