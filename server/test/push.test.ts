/*
 * Tests push messaging from token to delivery: a commit endpoint in Firestore's form that stores
 * device tokens, and an event stream that carries messages to a registered token. Single answers
 * are fetched with app.inject, while the stream tests listen on a real port because that answer
 * stays open. Messages enter through repos.push.send or the admin command, and are read back from
 * the store or from the open channel. The tokens committed as documents and those issued by
 * /push/register are used in separate tests.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bodyLimit } from '../src/app.ts';
import { redactedUrl } from '../src/request_log.ts';
import { adminTimeoutMs, build, buildBeside, runAdmin } from './helper.ts';

/**
 * The project stands both in the URL and inside each document name, and the two must agree: a name
 * from another project is refused with 400.
 */
const project = 'demo-kxr-network';
const commitUrl = `/v1/projects/${project}/databases/(default)/documents:commit?key=demo-api-key`;
const documentName = (id: string) =>
  `projects/${project}/databases/(default)/documents/UserToken/${id}`;

/** The body Firestore Lite posts for `addDoc(collection(db, "UserToken"), { token })`. */
function tokenCommit(id: string, token: unknown): unknown {
  // The token is typed unknown so that a case can put a number where the string belongs. The
  // exists: false precondition makes the write a create; the same write without it is refused with
  // 403.
  return {
    writes: [
      {
        update: { name: documentName(id), fields: { token: { stringValue: token } } },
        currentDocument: { exists: false },
      },
    ],
  };
}

function commit(app: FastifyInstance, body: unknown, url = commitUrl, remoteAddress?: string) {
  // A string body is sent as it is, which lets a case post broken JSON; anything else is
  // serialised first. The address is left out when not given, so inject's default applies.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

async function tokenDocuments(app: FastifyInstance) {
  const documents = [];
  // The store hands the documents out through an async iterator, so they are gathered into an
  // array to compare them at once.
  for await (const document of app.repos.push.userTokens()) documents.push(document);
  return documents;
}

const quotaAnswer = {
  error: { code: 429, message: expect.any(String) as string, status: 'RESOURCE_EXHAUSTED' },
};

describe('the stand-in Firestore commit', () => {
  it('stores each token document, duplicates kept, in the answer form the SDK accepts', async () => {
    const { app } = await build();
    // Two ids with one token: the collection is keyed by document id, so both must be stored.
    for (const id of ['a1B2c3D4e5F6g7H8i9J0', 'K1l2M3n4O5p6Q7r8S9t0']) {
      const answer = await commit(app, tokenCommit(id, 'device-token-1'));
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({
        writeResults: [{ updateTime: '2030-01-01T00:00:00.000000Z' }],
        commitTime: '2030-01-01T00:00:00.000000Z',
      });
    }
    // The test clock stands still, so both documents have the same time. K sorts before a by
    // character code, which is why the second one stored is listed first.
    expect(await tokenDocuments(app)).toEqual([
      {
        id: 'K1l2M3n4O5p6Q7r8S9t0',
        token: 'device-token-1',
        createdAt: '2030-01-01T00:00:00.000Z',
      },
      {
        id: 'a1B2c3D4e5F6g7H8i9J0',
        token: 'device-token-1',
        createdAt: '2030-01-01T00:00:00.000Z',
      },
    ]);
    // The id is taken, so the create precondition fails; the different token does not overwrite
    // the old one.
    const again = await commit(app, tokenCommit('a1B2c3D4e5F6g7H8i9J0', 'other'));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: { code: 409, status: 'ALREADY_EXISTS' } });
  });

  // One valid write that many cases below copy with a single detail changed, so that the refusal
  // is due to that detail.
  const write = (tokenCommit('doc1', 't') as { writes: Record<string, unknown>[] }).writes[0]!;
  const update = write.update as Record<string, unknown>;
  // The fourth entry is a URL for the two cases about the path; where it is missing, undefined
  // makes commit use its default. Writes other than a create in UserToken give 403, malformed ones
  // 400. The 513-character token is one past the longest accepted, and the huge body passes
  // bodyLimit because the JSON around the token comes on top.
  it.each<[string, unknown, number, string?]>([
    [
      'another collection',
      {
        writes: [
          {
            ...write,
            update: {
              ...update,
              name: `projects/${project}/databases/(default)/documents/Users/doc1`,
            },
          },
        ],
      },
      403,
    ],
    [
      'a sub-collection',
      { writes: [{ ...write, update: { ...update, name: `${documentName('doc1')}/More/doc2` } }] },
      403,
    ],
    [
      'another project',
      {
        writes: [
          {
            ...write,
            update: {
              ...update,
              name: 'projects/other/databases/(default)/documents/UserToken/doc1',
            },
          },
        ],
      },
      400,
    ],
    ['a missing field', { writes: [{ ...write, update: { ...update, fields: {} } }] }, 400],
    [
      'a second field',
      {
        writes: [
          {
            ...write,
            update: {
              ...update,
              fields: { token: { stringValue: 't' }, user: { stringValue: 'u' } },
            },
          },
        ],
      },
      400,
    ],
    ['a number for the token', tokenCommit('doc1', 42), 400],
    [
      'an integer value',
      { writes: [{ ...write, update: { ...update, fields: { token: { integerValue: '4' } } } }] },
      400,
    ],
    ['an empty token', tokenCommit('doc1', ''), 400],
    ['a token over 512 characters', tokenCommit('doc1', 'x'.repeat(513)), 400],
    ['a NUL in the token', tokenCommit('doc1', 'a\u0000b'), 400],
    ['an update of any document', { writes: [{ update }] }, 403],
    ['a delete', { writes: [{ delete: documentName('doc1') }] }, 403],
    ['two writes', { writes: [write, write] }, 400],
    ['no writes', { writes: [] }, 400],
    ['broken JSON', '{"writes": [', 400],
    ['a huge body', tokenCommit('doc1', 'x'.repeat(bodyLimit)), 413],
    [
      'another database',
      tokenCommit('doc1', 't'),
      404,
      `/v1/projects/${project}/databases/other/documents:commit`,
    ],
    [
      'another method',
      tokenCommit('doc1', 't'),
      404,
      `/v1/projects/${project}/databases/(default)/documents:batchGet`,
    ],
  ])('refuses %s in Firestore’s error form and stores nothing', async (_case, body, code, url) => {
    const { app } = await build();
    const answer = await commit(app, body, url);
    expect(answer.statusCode).toBe(code);
    expect(answer.json()).toEqual({
      error: { code, message: expect.any(String) as string, status: expect.any(String) as string },
    });
    // Checked for every case, so a refusal that had already saved something would be caught.
    expect(await tokenDocuments(app)).toEqual([]);
  });
});

describe('the limits of the open token collection', () => {
  it('takes a 512-character token, and refuses an address past its requests per window with 429', async () => {
    // Three commits fit the limit and the fourth does not. Their tokens have exactly 512
    // characters, the longest length allowed.
    const { app } = await build({ RATE_LIMIT_MAX: '3' });
    const answers = [];
    for (let i = 0; i < 4; i += 1)
      answers.push(
        await commit(app, tokenCommit(`doc${i}`, 'x'.repeat(512)), commitUrl, '192.0.2.1'),
      );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429]);
    expect(answers[3]?.json()).toEqual(quotaAnswer);
    expect(Number(answers[3]?.headers['retry-after'])).toBeGreaterThan(0);
    // another address has its own count
    expect((await commit(app, tokenCommit('doc9', 't'), commitUrl, '192.0.2.2')).statusCode).toBe(
      200,
    );
    // Three documents from the first address and one from the second; the refused commit stored
    // nothing.
    expect(await tokenDocuments(app)).toHaveLength(4);
  });

  it('of parallel commits from one address exactly its day’s share is stored, and the stored ones stay', async () => {
    // This is the limit on stored documents per day and address, separate from the requests per
    // window.
    const { app, clock } = await build({ TOKEN_DOCUMENTS_PER_DAY: '5' });
    // The commits overlap, so counting and storing have to hold together: if each first read the
    // count and then stored, more than five could get in.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        commit(app, tokenCommit(`flood${i}`, `token-${i}`), commitUrl, '192.0.2.1'),
      ),
    );
    const codes = answers.map((answer) => answer.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(5);
    expect(codes.filter((code) => code === 429)).toHaveLength(15);
    expect(answers.find((answer) => answer.statusCode === 429)?.json()).toEqual(quotaAnswer);
    expect(await tokenDocuments(app)).toHaveLength(5);
    // a phone elsewhere still saves its token; the next day the address may again
    expect((await commit(app, tokenCommit('other', 't'), commitUrl, '192.0.2.2')).statusCode).toBe(
      200,
    );
    // A full day on the test clock gives the first address a new share.
    clock.advance(24 * 60 * 60 * 1000);
    expect((await commit(app, tokenCommit('later', 't'), commitUrl, '192.0.2.1')).statusCode).toBe(
      200,
    );
    // Five from the flood, one from the other address and one from the next day: the new day frees
    // the allowance without removing old documents.
    expect(await tokenDocuments(app)).toHaveLength(7);
  });

  it('refuses registrations on the push channel past the requests per window', async () => {
    const { app } = await build({ RATE_LIMIT_MAX: '2' });
    const codes = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await app.inject({ method: 'POST', url: '/push/register', payload: {} });
      codes.push(answer.statusCode);
      if (answer.statusCode === 429) {
        // The push channel refuses in the app's own form, not in the Firestore error form of the
        // commit route.
        expect(answer.json()).toEqual({ status: 'failed', message: expect.any(String) as string });
        expect(answer.headers['retry-after']).toBeDefined();
      }
    }
    expect(codes).toEqual([200, 200, 429]);
  });

  it(
    'the admin command lists and sends to a collection that outgrew one statement',
    async () => {
      const { app, dataDir, settings } = await build();
      // more rows than one statement may carry parameters for, on either database
      const documents = Array.from({ length: 12_000 }, (_, i) => ({
        id: `doc${String(i).padStart(5, '0')}`,
        token: `token-${i % 11_000}`,
        created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
      }));
      // Inserted in blocks of 1,000 rows, 3,000 parameters each, so that the setup itself stays
      // within what one statement can carry.
      for (let at = 0; at < documents.length; at += 1_000)
        await app.db
          .insertInto('user_tokens')
          .values(documents.slice(at, at + 1_000))
          .execute();
      // The command gets the location of the app's own database, so it sees the rows inserted
      // above.
      const place = { dataDir, databaseUrl: settings.databaseUrl };
      const listed = await runAdmin(place, 'push', 'tokens');
      expect(listed.code).toBe(0);
      const lines = listed.out.trim().split('\n');
      expect(lines).toHaveLength(12_000);
      expect(lines[0]).toBe(`doc00000\ttoken-0\t${documents[0]?.created_at}`);
      // The rows are created one second apart, so the listing follows the index. The last is
      // 11,999, whose token number is 11,999 % 11,000 = 999.
      expect(lines.at(-1)).toBe(`doc11999\ttoken-999\t${documents.at(-1)?.created_at}`);
      // The last 1,000 documents repeat tokens 0 to 999, so 12,000 documents come to 11,000
      // devices.
      const sent = await runAdmin(place, 'push', 'send', '--title', 'Round 3', '--all');
      expect(sent).toEqual({ code: 0, out: 'sent to 11000 devices\n' });
      // The drivers may return a count as a number or as a string, hence the type here and the
      // Number() below. Counting distinct tokens shows that each device got its message.
      const { count } = await app.db
        .selectFrom('push_messages')
        .select((eb) => eb.fn.count<number | string>('token').distinct().as('count'))
        .executeTakeFirstOrThrow();
      expect(Number(count)).toBe(11_000);
    },
    adminTimeoutMs,
  );
});

/**
 * The events list keeps growing in the background while the channel is open, so tests poll its
 * length instead of reading it once.
 */
interface Channel {
  events: { id: string; data: unknown }[];
  close(): void;
}

/** Opens the push channel of `token` on a listening server and collects its events. */
async function openChannel(origin: string, token: string, lastEventId?: string): Promise<Channel> {
  const controller = new AbortController();
  // fetch resolves as soon as the headers are in, with the body still open; the abort signal is
  // what ends it later.
  const response = await fetch(`${origin}/push/events?token=${token}`, {
    signal: controller.signal,
    headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  const channel: Channel = { events: [], close: () => controller.abort() };
  // Not awaited, because the loop runs as long as the stream does. The caller gets the channel at
  // once and sees events appear in it.
  void (async () => {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of response.body! as AsyncIterable<Uint8Array>) {
        // The stream option keeps a character that is cut between two chunks until the rest
        // arrives.
        text += decoder.decode(chunk, { stream: true });
        // A blank line ends an event, but a chunk may hold part of one or several. From "id:
        // 1\ndata: {}\n\nid: 2" the loop takes the first event and leaves "id: 2" in text for the
        // next chunk.
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block lacking an id or data is passed over, so it does not disturb the counts the
          // tests wait for.
          if (id !== undefined && data !== undefined)
            channel.events.push({ id, data: JSON.parse(data) });
        }
      }
    } catch {
      // closed by the test
    }
  })();
  return channel;
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * An empty body asks for a new token; a body with a known token gets the same one back.
 */
async function register(origin: string, body: unknown = {}): Promise<string> {
  const answer = await fetch(`${origin}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

const until = async (check: () => boolean) => {
  // Delivery happens in the background, so the condition is tried every 50 ms and fails after 5
  // seconds.
  await expect.poll(check, { timeout: 5_000, interval: 50 }).toBe(true);
};

describe('the stand-in push channel', () => {
  it('delivers messages to their token only, from any process on the database, and replays after a reconnect', async () => {
    const server = await build();
    const other = await buildBeside(server);
    const origin = await listening(server.app);
    const token = await register(origin);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await register(origin, { token })).toBe(token);
    const stranger = await register(origin);
    expect(stranger).not.toBe(token);

    const channel = await openChannel(origin, token);
    const now = server.clock.now();
    // Sent through the second server while the channel is open on the first, so the message has to
    // travel by way of the shared database.
    await other.app.repos.push.send({ title: 'First', body: 'One' }, [token], now);
    // The token is named twice, yet only one event is expected for it.
    await other.app.repos.push.send({ title: 'Only title', body: null }, [token, token], now);
    await other.app.repos.push.send({ title: 'Not yours', body: null }, [stranger], now);
    await until(() => channel.events.length === 2);
    // A null body is left out of the notification, not sent as null. The stranger's message must
    // not be among the events.
    expect(channel.events.map((e) => e.data)).toEqual([
      { messageId: expect.any(String) as string, notification: { title: 'First', body: 'One' } },
      { messageId: expect.any(String) as string, notification: { title: 'Only title' } },
    ]);
    channel.close();

    await other.app.repos.push.send({ title: 'While away', body: null }, [token], now);
    // The id of the last event received marks where to go on, so only the message sent in between
    // is replayed, not the first two.
    const back = await openChannel(origin, token, channel.events[1]!.id);
    await until(() => back.events.length === 1);
    expect(back.events[0]!.data).toMatchObject({ notification: { title: 'While away' } });
    back.close();
  });

  // The first token has the right length and alphabet but was never registered, hence 404; the
  // second does not have the form of a token at all, hence 400.
  it.each([
    ['an unknown token', 'A'.repeat(43), 404],
    ['a malformed token', 'not a token', 400],
  ])('refuses %s', async (_case, token, code) => {
    const { app } = await build();
    const answer = await app.inject({ url: `/push/events?token=${encodeURIComponent(token)}` });
    expect(answer.statusCode).toBe(code);
  });

  it('keeps channel tokens out of the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // next must be called for each chunk, or the stream would hold back all later log lines.
      write(chunk: Buffer, _encoding, next) {
        lines.push(chunk.toString());
        next();
      },
    });
    const server = await build({}, { level: 'info', stream });
    const origin = await listening(server.app);
    const token = await register(origin);
    const channel = await openChannel(origin, token);
    channel.close();
    const log = lines.join('');
    // The redacted URL has to be present, which proves that the request was logged; without it,
    // the missing token would prove nothing.
    expect(log).toContain('/push/events?token=[redacted]');
    expect(log).not.toContain(token);
  });

  // Only a parameter named exactly token is replaced, wherever it stands in the query: tokens=1 is
  // kept, and a bare token without a value gets the marker too.
  it.each([
    ['/push/events?token=abc', '/push/events?token=[redacted]'],
    ['/v0/b/x/o/y?alt=media&token=abc', '/v0/b/x/o/y?alt=media&token=[redacted]'],
    ['/api/get_user_info/7', '/api/get_user_info/7'],
    ['/a?tokens=1&token', '/a?tokens=1&token=[redacted]'],
  ])('redacts %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });
});

it(
  'the admin command pushes to one token or to the whole collection and lists the collection',
  async () => {
    const server = await build();
    // the command must open the server's database, PostgreSQL when the tests run there
    const admin = (...args: string[]) =>
      runAdmin({ dataDir: server.dataDir, databaseUrl: server.settings.databaseUrl }, ...args);

    // docA and docC share a token, so the list has three lines while a send to all reaches two
    // devices.
    await commit(server.app, tokenCommit('docA', 'token-a'));
    await commit(server.app, tokenCommit('docB', 'token-b'));
    await commit(server.app, tokenCommit('docC', 'token-a'));

    const listed = await admin('push', 'tokens');
    // The third column is the creation time and is cut off before comparing.
    expect(
      listed.out
        .trim()
        .split('\n')
        .map((line) => line.split('\t').slice(0, 2)),
    ).toEqual([
      ['docA', 'token-a'],
      ['docB', 'token-b'],
      ['docC', 'token-a'],
    ]);
    expect(await admin('push', 'send', '--title', 'Hello', '--all')).toEqual({
      code: 0,
      out: 'sent to 2 devices\n',
    });
    expect(
      await admin('push', 'send', '--title', 'Hi', '--body', 'You', '--token', 'token-b'),
    ).toEqual({
      code: 0,
      out: 'sent to 1 device\n',
    });
    // Three wrong calls: no title, no receiver, and both receivers at once. Each must end with
    // code 1.
    expect(await admin('push', 'send', '--all')).toMatchObject({ code: 1 });
    expect(await admin('push', 'send', '--title', 'T')).toMatchObject({ code: 1 });
    expect(await admin('push', 'send', '--title', 'T', '--all', '--token', 'x')).toMatchObject({
      code: 1,
    });

    // Reads from the very start, with room for more than the three messages expected, so anything
    // stored by the three failed calls would show up here.
    const sent = await server.app.repos.push.messagesAfter(0, 10);
    expect(sent.map((m) => [m.token, m.title, m.body])).toEqual([
      ['token-a', 'Hello', null],
      ['token-b', 'Hello', null],
      ['token-b', 'Hi', 'You'],
    ]);
  },
  adminTimeoutMs,
);
