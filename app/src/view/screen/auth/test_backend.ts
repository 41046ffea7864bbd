/**
 * A real HTTP server standing in for the backend in the sign-in screens' component tests:
 * each endpoint answers what the test put in `answers`, and every request is kept.
 */
import { afterAll, beforeAll } from 'vitest';
import {
  startTestServer,
  type Answer,
  type SeenRequest,
  type TestServer,
} from '@/api/test_server.ts';
import { overrideConfig } from '@/config.ts';

export interface TestBackend {
  /** Endpoint (the path after "/api/") to its answer; unknown endpoints answer 404. */
  readonly answers: Map<string, Answer>;
  /** The endpoints asked for, in order. */
  endpoints(): string[];
  /** The JSON bodies sent to `endpoint`, in order. */
  bodies(endpoint: string): Record<string, unknown>[];
  reset(): void;
}

function endpointOf(request: SeenRequest): string {
  return request.url.replace(/^\/api\//, '');
}

/** Starts the server for the calling test file and points the app's base URL at it. */
export function startTestBackend(): TestBackend {
  const answers = new Map<string, Answer>();
  let server: TestServer | null = null;
  let restore = () => {};
  beforeAll(async () => {
    server = await startTestServer(
      (request) => answers.get(endpointOf(request)) ?? { status: 404 },
    );
    restore = overrideConfig({ apiBaseUrl: `${server.origin}api/` });
  });
  afterAll(async () => {
    restore();
    await server?.close();
  });
  const requests = () => server?.requests ?? [];
  return {
    answers,
    endpoints: () => requests().map(endpointOf),
    bodies: (endpoint) =>
      requests()
        .filter((request) => endpointOf(request) === endpoint)
        .map((request) => JSON.parse(request.body) as Record<string, unknown>),
    reset: () => {
      answers.clear();
      requests().length = 0;
    },
  };
}

/** A JSON answer of status 200. */
export function json(body: unknown): Answer {
  return { body: JSON.stringify(body) };
}
