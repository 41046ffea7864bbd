/**
 * A real HTTP server on 127.0.0.1 standing in for the backend and the presale site in tests.
 * It answers from a route table ("METHOD /path" → canned answer or handler) and keeps a log of
 * every request for assertions; anything without a route answers 404.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { provideSettings, type Settings } from '@/core/settings.ts';

// taken before any test fakes the clock: the server's delays stay in real time
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** For waits on what follows an answer: a loaded machine can take seconds to serve and draw one. */
export const answerWait = { timeout: 10_000 } as const;

export const TEST_TOKEN = 'TestTokenAbcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJ';

export interface SeenRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order and spelling they arrived. */
  readonly rawHeaderNames: readonly string[];
  readonly body: string;
}

export interface Answer {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  /** Replace or add to the default `content-type: application/json`. */
  readonly headers?: Record<string, string>;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /**
   * Answers only once this has settled (and then after `delayMs`): a test that means "while
   * the request runs" holds the answer until it has done what it means, instead of racing a
   * delay (see `gate`).
   */
  readonly until?: Promise<unknown>;
  /** Sends the head at once and the body this much later. */
  readonly bodyDelayMs?: number;
  /** Sends these pieces in place of `body`, each `afterMs` after the one before has gone out. */
  readonly pieces?: readonly Piece[];
  /** After the last piece: end the answer (the default), cut the connection, or keep it open. */
  readonly ending?: 'end' | 'cut' | 'hang';
}

export interface Piece {
  readonly afterMs: number;
  /** None: only the wait. */
  readonly bytes?: string | Uint8Array;
}

export type Reply = Answer | ((request: SeenRequest) => Answer);

/**
 * "GET /api/get_kx_price" matches that path with any query; "GET /api/x?page=2" only that
 * query; "*" every request no other route matches.
 */
export type Route = string;

const noRoute: Answer = { status: 404, body: '' };

export class TestBackend {
  /** Every request so far, in the order it arrived. */
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<Route, Reply>();
  /** Answers not yet wholly sent, each with the moment its connection is done with it. */
  private readonly open = new Map<ServerResponse, Promise<void>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private server: Server | null = null;

  /** "http://127.0.0.1:<port>/" */
  get origin(): string {
    if (this.server === null) throw new Error('the test backend has not started');
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(seen);
        const reply = this.replyFor(seen);
        this.send(res, typeof reply === 'function' ? reply(seen) : reply);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
  }

  /** Sets what `route` answers from now on. */
  on(route: Route, reply: Reply): void {
    this.routes.set(route, reply);
  }

  /** "METHOD /path?query" of every request so far. */
  calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.url}`);
  }

  /** The JSON bodies of the requests `route` matched, in order. */
  bodies(route: Route): unknown[] {
    return this.requests
      .filter((request) => matches(route, request))
      .map((request) => JSON.parse(request.body) as unknown);
  }

  /** Resolves once every request so far has had its whole answer (or lost its connection). */
  async answered(timeoutMs = 10_000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = realSetTimeout(
        () => reject(new Error(`answers still open after ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    try {
      while (this.open.size > 0) await Promise.race([Promise.all(this.open.values()), late]);
    } finally {
      realClearTimeout(timer);
    }
  }

  /** Forgets the routes and the log, and drops answers still on their way. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    for (const timer of this.timers) realClearTimeout(timer);
    this.timers.clear();
    // idle kept-alive connections stay: the app's client may be about to reuse one
    for (const res of this.open.keys()) res.destroy();
  }

  async close(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.reset();
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private replyFor(request: SeenRequest): Reply {
    const path = request.url.split('?')[0] ?? '';
    return (
      this.routes.get(`${request.method} ${request.url}`) ??
      this.routes.get(`${request.method} ${path}`) ??
      this.routes.get('*') ??
      noRoute
    );
  }

  private send(res: ServerResponse, answer: Answer): void {
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    this.open.set(res, closed);
    void closed.then(() => this.open.delete(res));
    const later = (ms: number, run: () => void) => {
      const timer = realSetTimeout(() => {
        this.timers.delete(timer);
        run();
      }, ms);
      this.timers.add(timer);
    };
    const pieces = answer.pieces ?? [
      { afterMs: answer.bodyDelayMs ?? 0, bytes: answer.body ?? '' },
    ];
    const ending = answer.ending ?? 'end';
    let flushed = false;
    const piece = (i: number) => {
      if (res.destroyed) return;
      const next = pieces[i];
      if (next === undefined) {
        if (ending === 'end') res.end();
        else if (ending === 'cut') res.destroy();
        return;
      }
      const write = () => {
        if (res.destroyed) return;
        // a last piece that ends the answer goes with the end, so a single one carries its length
        if (i === pieces.length - 1 && ending === 'end') res.end(next.bytes ?? '');
        else if (next.bytes === undefined) piece(i + 1);
        else res.write(next.bytes, () => piece(i + 1));
      };
      if (next.afterMs === 0) write();
      else {
        // the head goes out now, not with the first bytes
        if (!flushed) res.flushHeaders();
        flushed = true;
        later(next.afterMs, write);
      }
    };
    const head = () => {
      res.writeHead(answer.status ?? 200, {
        'content-type': 'application/json',
        ...answer.headers,
      });
      piece(0);
    };
    const start = () => {
      if (answer.delayMs === undefined) head();
      else later(answer.delayMs, head);
    };
    const startUnlessGone = () => {
      if (!res.destroyed) start();
    };
    if (answer.until === undefined) start();
    else answer.until.then(startUnlessGone, startUnlessGone);
  }
}

/** Holds answers whose `until` is `held` until `open()` is called. */
export function gate(): { readonly held: Promise<void>; open(): void } {
  let open = () => {};
  const held = new Promise<void>((resolve) => (open = resolve));
  return { held, open };
}

function matches(route: Route, request: SeenRequest): boolean {
  if (route === '*') return true;
  const call = `${request.method} ${request.url}`;
  return call === route || call.split('?')[0] === route;
}

/** A backend of its own, not tied to a test file's hooks or to the app's settings. */
export async function startTestBackend(): Promise<TestBackend> {
  const backend = new TestBackend();
  await backend.start();
  return backend;
}

/**
 * The backend for the calling test file: started before its first test, with the app's API
 * base, presale site and access token pointed at it (plus `settings`), reset around each test.
 */
export function withTestBackend(settings: Partial<Settings> = {}): TestBackend {
  const backend = new TestBackend();
  let restore = () => {};
  beforeAll(async () => {
    await backend.start();
    restore = provideSettings({
      apiBaseUrl: `${backend.origin}api/`,
      presaleSiteUrl: `${backend.origin}presale/`,
      accessToken: TEST_TOKEN,
      ...settings,
    });
  });
  // before each test too: a request the last test's app sent on its way out is not this one's
  beforeEach(() => backend.reset());
  afterEach(() => backend.reset());
  afterAll(async () => {
    restore();
    await backend.close();
  });
  return backend;
}
