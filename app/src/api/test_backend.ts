/**
 * Points the app's backend settings at a real HTTP server on 127.0.0.1 for one test file.
 * Answers are set per "METHOD /path" (path without the query); anything else answers 404.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { overrideConfig } from '@/config.ts';
import { startTestServer, type Answer, type SeenRequest, type TestServer } from './test_server.ts';

export const TEST_TOKEN = 'TestTokenAbcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJ';

export interface TestBackend {
  /** Sets the answer for e.g. "POST /api/login". */
  answer(route: string, answer: Answer): void;
  readonly requests: SeenRequest[];
  /** "http://127.0.0.1:<port>/" */
  origin(): string;
}

export function withTestBackend(): TestBackend {
  let server: TestServer | null = null;
  let restore: (() => void) | null = null;
  const answers = new Map<string, Answer>();
  const requests: SeenRequest[] = [];
  beforeAll(async () => {
    server = await startTestServer((request) => {
      requests.push(request);
      const path = request.url.split('?')[0];
      return (
        answers.get(`${request.method} ${path}`) ?? { status: 404, body: '{"status":"failed"}' }
      );
    });
    restore = overrideConfig({
      apiBaseUrl: `${server.origin}api/`,
      presaleSiteUrl: `${server.origin}presale/`,
      accessToken: TEST_TOKEN,
    });
  });
  afterEach(() => {
    answers.clear();
    requests.length = 0;
  });
  afterAll(async () => {
    restore?.();
    await server?.close();
  });
  return {
    answer: (route, answer) => answers.set(route, answer),
    requests,
    origin: () => server!.origin,
  };
}
