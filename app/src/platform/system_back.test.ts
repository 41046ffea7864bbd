/*
 * Checks that the browser history follows a stack of routes, one entry per route, with the depth
 * read from the state of the current entry. Changes run both ways: a back in the browser asks the
 * stack, and sync() brings the history in line after the app changed the stack itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackChannel } from '@/core/platform_services.ts';
import { historyBack } from './system_back.ts';
import { settle } from '@/testing/settle.ts';

/** A stack of routes that may refuse back, as the navigator answers it. */
class FakeStack {
  routes = 1;
  refuse = false;
  backs = 0;
  handleSystemBack(): boolean {
    this.backs += 1;
    // A refusal still answers true, as the back was dealt with; false is left for the last route,
    // which cannot be popped.
    if (this.refuse) return true;
    if (this.routes === 1) return false;
    this.routes -= 1;
    return true;
  }
  depth(): number {
    return this.routes;
  }
}

/**
 * history.back() only takes effect in a later task, so a test waits for the event before it looks.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
const depth = () => (history.state as { kxrRouteDepth?: number } | null)?.kxrRouteDepth;

let channel: BackChannel | null = null;

afterEach(() => {
  channel?.detach();
  channel = null;
});

describe('the browser history as system back', () => {
  it('keeps one entry per route, pops on back, and re-adds the entry of a refused back', async () => {
    const stack = new FakeStack();
    const start = history.length;
    channel = historyBack(window).attach(stack);
    expect(depth()).toBe(1);

    stack.routes = 3;
    channel.sync();
    expect(history.length).toBe(start + 3);
    expect(depth()).toBe(3);

    history.back();
    await popped();
    expect(stack.routes).toBe(2);
    expect(depth()).toBe(2);

    stack.refuse = true;
    history.back();
    await popped();
    expect(stack.routes).toBe(2);
    expect(depth()).toBe(2);
    // One back popped a route and one was refused, and both asked the stack.
    expect(stack.backs).toBe(2);
  });

  it('a stack cleared by the app walks the history back without asking the routes', async () => {
    const stack = new FakeStack();
    channel = historyBack(window).attach(stack);
    stack.routes = 4;
    channel.sync();
    // The tests share one window and its history, so depth is measured from a base: four routes
    // stand at base + 4, and one at base + 1.
    const base = depth()! - 4;
    stack.routes = 1;
    channel.sync();
    await popped();
    await settle();
    expect(depth()).toBe(base + 1);
    expect(stack.backs).toBe(0);
  });
});
