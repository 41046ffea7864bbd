import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the faked clock on by `ms`, running the timers that come due and React's updates. */
export async function advanceTime(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
