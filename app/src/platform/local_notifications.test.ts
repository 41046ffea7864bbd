/*
 * Checks on a fake clock that a far-off notification is held back until its date, with the debug
 * log as the sign that it was shown; the clock, the globals and the log sink are restored after
 * each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { localNotifications } from './local_notifications.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLogSink(null);
});

it('shows a notification scheduled further off than one timer can wait at its time, not at once', async () => {
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
  vi.stubGlobal('Notification', { permission: 'granted' });
  const shown: string[] = [];
  // without a service worker, showing is only written to the debug log
  setLogSink((_level, text) => shown.push(text));
  const day = 24 * 3600 * 1000;
  const notification = { id: 9, title: 'Run ended', channelId: 'runs', channelName: 'Runs' };
  // 60 days are 5,184,000,000 ms, over the timer limit of 2,147,483,647, so the wait takes three
  // timers.
  await localNotifications().schedule(notification, new Date(Date.now() + 60 * day));
  await vi.advanceTimersByTimeAsync(59 * day);
  expect(shown).toEqual([]);
  await vi.advanceTimersByTimeAsync(day);
  expect(shown).toEqual(['No service worker to show notification 9']);
});
