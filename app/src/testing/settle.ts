/**
 * Waits for the app to go idle instead of for a fixed time: promise jobs, timers that are due
 * (fake or real) and React's commits run inside `act`; given a backend, also until no new
 * request has reached it for a short while.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { TestBackend } from './test_backend.ts';

// taken before any test fakes the clock
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** How long a backend must hear nothing new to count as quiet. */
const quietMs = 150;

async function flush(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 3; turn++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      await realDelay(0);
    }
  });
}

export async function settle(backend?: TestBackend, timeoutMs = 10_000): Promise<void> {
  await flush();
  if (backend === undefined) return;
  const deadline = realNow() + timeoutMs;
  for (let seen = -1; seen !== backend.requests.length;) {
    if (realNow() > deadline) throw new Error(`the backend was not quiet within ${timeoutMs} ms`);
    seen = backend.requests.length;
    await act(() => realDelay(quietMs));
    await flush();
  }
}
