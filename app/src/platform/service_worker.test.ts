/*
 * Tests browserServiceWorker with a fake worker, registration and container, so each state change
 * happens when the test says so. One half covers the answer of registration(): the registration
 * once a worker is active, or null after a failure. The other covers the messages to the worker,
 * which are collected until it is active and the page idle, and then posted once each.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserServiceWorker } from './service_worker.ts';
import { keepLanguageMessage, keepLaterMessage } from './service_worker_messages.ts';

/** A worker going through the states a browser reports, one `statechange` each. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function registrationWith(parts: {
  active?: FakeWorker;
  installing?: FakeWorker;
}): ServiceWorkerRegistration {
  // `active` is a fixed value and does not follow the worker's state; a test that starts from
  // `installing` is answered through the 'activated' event alone.
  return {
    active: parts.active ?? null,
    installing: parts.installing ?? null,
    waiting: null,
  } as unknown as ServiceWorkerRegistration;
}

function containerAnswering(register: () => Promise<ServiceWorkerRegistration>) {
  let calls = 0;
  const container = {
    register: () => {
      calls += 1;
      return register();
    },
  } as unknown as ServiceWorkerContainer;
  return { container, calls: () => calls };
}

describe('browserServiceWorker', () => {
  it('registers once and yields the registration once its worker is active', async () => {
    const installing = new FakeWorker();
    const registration = registrationWith({ installing });
    const { container, calls } = containerAnswering(() => Promise.resolve(registration));
    const port = browserServiceWorker(container, 'service_worker.js');
    const first = port.registration();
    const second = port.registration();
    // Gives register() one turn to get past its own await and attach the `statechange` listener.
    // Moved on earlier, the worker would reach 'activated' unheard and the promises would never
    // settle.
    await Promise.resolve();
    installing.moveTo('installed');
    installing.moveTo('activating');
    installing.moveTo('activated');
    await expect(first).resolves.toBe(registration);
    await expect(second).resolves.toBe(registration);
    // Both calls share one stored promise, so the container is asked only once.
    expect(calls()).toBe(1);
  });

  it('once the worker is active and the page idle, tells it each thing the page asked it to keep, once', async () => {
    // Must be in place before registration() schedules its idle callback, so that the callback
    // waits until the test runs the timers.
    vi.useFakeTimers();
    try {
      const active = new FakeWorker();
      const { container } = containerAnswering(() => Promise.resolve(registrationWith({ active })));
      const port = browserServiceWorker(container, 'sw.js');
      port.keepLanguage('hi');
      await port.registration();
      port.keepLanguage('hi');
      // The registration has been answered, but the page has not been idle yet, so 'hi' is still
      // only collected.
      expect(active.posted).toEqual([]);
      await vi.runAllTimersAsync();
      expect(active.posted).toEqual([keepLanguageMessage('hi')]);
      // the signed-in screens and another language, once each, as soon as they are named
      port.keepLater();
      port.keepLanguage('bn');
      port.keepLater();
      port.keepLanguage('hi');
      // The second keepLater() and the return to 'hi' add nothing, because both messages are
      // already in the set: four calls give two new posts.
      expect(active.posted).toEqual([
        keepLanguageMessage('hi'),
        keepLaterMessage,
        keepLanguageMessage('bn'),
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an earlier active worker is good at once', async () => {
    const registration = registrationWith({ active: new FakeWorker() });
    const { container } = containerAnswering(() => Promise.resolve(registration));
    await expect(browserServiceWorker(container, 'sw.js').registration()).resolves.toBe(
      registration,
    );
  });

  it.each([
    ['the registration is refused', () => Promise.reject(new Error('SecurityError'))],
    [
      'the only worker fails to install',
      () => {
        const installing = new FakeWorker();
        // A timer runs after the pending promise steps, so the listener is attached before the
        // worker turns 'redundant'.
        setTimeout(() => installing.moveTo('redundant'), 0);
        return Promise.resolve(registrationWith({ installing }));
      },
    ],
  ])('yields null when %s', async (_case, register) => {
    const { container } = containerAnswering(register);
    await expect(browserServiceWorker(container, 'sw.js').registration()).resolves.toBeNull();
  });
});
