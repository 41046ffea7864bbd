/*
 * Drives the pull-to-refresh list with synthetic touches and checks when the callback runs and how
 * long the indicator stays. jsdom does no layout, so scrollTop stays 0 and each gesture counts as
 * starting at the top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh.tsx';

function pull(element: Element, from: number, to: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: from }] });
  fireEvent.touchMove(element, { touches: [{ clientY: (from + to) / 2 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull from the top and keeps the indicator until the refresh settles', async () => {
    let settle: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>row</p>
      </PullToRefresh>,
    );
    // The row sits in the min-height box, whose parent is the scrolling element that holds the
    // touch listeners.
    const list = screen.getByText('row').parentElement!.parentElement!;
    // 300 px of drag halve to 150 and are capped at 96, which is past the 64 px trigger.
    pull(list, 100, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    // The promise is still pending, so this touchstart records no start and the count stays at 1.
    pull(list, 100, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(() => {
      settle();
      return Promise.resolve();
    });
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('ignores a short pull and an upward drag', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>row</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('row').parentElement!.parentElement!;
    // 50 px down move the indicator 25 px, short of 64; the second drag goes up and never gains
    // distance.
    pull(list, 100, 150);
    pull(list, 400, 100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });
});
