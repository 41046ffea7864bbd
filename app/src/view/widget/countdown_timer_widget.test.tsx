/*
 * Mounts the countdown under fake timers and checks the text it draws and the moments its two
 * callbacks run. The fake clock drives Date as well as the timers, so advancing it moves the
 * server time and the widget's interval together. Time is advanced inside act, which lets the new
 * text be read straight afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteServerDate, resetServerClock, serverNow } from '@/core/server_clock.ts';
import { CountdownTimerWidget } from './countdown_timer_widget.tsx';

/** The instant `seconds` after the server's current time. */
function endIn(seconds: number): Date {
  return new Date(serverNow() + seconds * 1000);
}

function tick(milliseconds: number) {
  act(() => {
    vi.advanceTimersByTime(milliseconds);
  });
}

describe('CountdownTimerWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2030-06-01T10:00:00.000Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
    // The server offset outlives a test, so the one set by the skewed-clock cases would shift the
    // end times of later tests.
    resetServerClock();
  });

  function show(endTime: Date) {
    const onTick = vi.fn();
    const onComplete = vi.fn();
    const view = render(
      <CountdownTimerWidget endTime={endTime} onTick={onTick} onComplete={onComplete} />,
    );
    // Passes the same mocks to the same mounted widget, so call counts run on across end times.
    const rerender = (next: Date) =>
      view.rerender(
        <CountdownTimerWidget endTime={next} onTick={onTick} onComplete={onComplete} />,
      );
    return { onTick, onComplete, view, rerender };
  }

  it('counts down once a second and completes after the last tick', () => {
    // With 2000 ms left the first delay is ((2000 - 100 - 1) % 1000) + 1 = 900 ms. That tick finds
    // 1100 ms and reads 01s; the timer is then set to 1000 ms, and the next tick finds 100 ms,
    // under the 200 ms limit, and completes.
    const { onTick, onComplete } = show(endIn(2));
    expect(screen.getByText('00h:00m:02s')).toBeInTheDocument();
    // the first tick comes 0.1 s before a whole second is left
    tick(899);
    expect(onTick).not.toHaveBeenCalled();
    tick(1);
    expect(screen.getByText('00h:00m:01s')).toBeInTheDocument();
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    tick(1000);
    expect(screen.getByText('00h:00m:00s')).toBeInTheDocument();
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so they can be compared between the two
    // callbacks.
    expect(onComplete.mock.invocationCallOrder[0]).toBeGreaterThan(
      onTick.mock.invocationCallOrder[1]!,
    );
    tick(5000);
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows zero for a past end and completes on the first tick', () => {
    const { onTick, onComplete } = show(endIn(-3600));
    expect(screen.getByText('00h:00m:00s')).toBeInTheDocument();
    // A past end leaves 0 ms, for which the first delay is a full second: completion waits for a
    // tick and never comes while mounting.
    tick(999);
    expect(onTick).not.toHaveBeenCalled();
    tick(1);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("ticks with the end's whole seconds, the last one 0.1 s before the end", () => {
    const end = endIn(3.5);
    const leftAtTicks: number[] = [];
    let leftAtCompletion = Number.NaN;
    render(
      <CountdownTimerWidget
        endTime={end}
        onTick={() => leftAtTicks.push(end.getTime() - serverNow())}
        onComplete={() => (leftAtCompletion = end.getTime() - serverNow())}
      />,
    );
    // each tick shows the whole seconds then left, truncated
    for (const text of ['00h:00m:03s', '00h:00m:02s', '00h:00m:01s', '00h:00m:00s']) {
      // From 3500 ms the first delay is 400 ms; every later one is 1000 ms.
      tick(leftAtTicks.length === 0 ? 400 : 1000);
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    tick(5000);
    expect(leftAtTicks).toEqual([3100, 2100, 1100, 100]);
    expect(leftAtCompletion).toBe(100);
  });

  it.each([
    ['20 s fast', 20],
    ['15 s slow', -15],
  ])('with the device clock %s, counts down to the end by the server clock', (_, skew) => {
    // the device reads 10:00:00; the server's clock is off from it by the skew
    const server = Date.now() - skew * 1000;
    // The header form holds whole seconds only; the fake clock starts on one, so the offset is
    // exactly the skew.
    noteServerDate(new Date(server).toUTCString());
    const { onTick, onComplete } = show(new Date(server + 30_000));
    expect(screen.getByText('00h:00m:30s')).toBeInTheDocument();
    tick(29_000);
    expect(onComplete).not.toHaveBeenCalled();
    tick(1000);
    // Ticks fall at 900 ms, 1900 ms and so on up to 29,900 ms, which makes thirty.
    expect(onTick).toHaveBeenCalledTimes(30);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('takes a new end time from the next tick on, and never restarts once completed', () => {
    const { onComplete, rerender } = show(endIn(10));
    rerender(endIn(3600));
    expect(screen.getByText('00h:00m:10s')).toBeInTheDocument();
    tick(1000);
    expect(screen.getByText('00h:59m:59s')).toBeInTheDocument();
    rerender(endIn(0));
    tick(1000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The timer is started only on mounting, so a new end after completion sets nothing going and
    // the text stays at zero.
    rerender(endIn(100));
    tick(3000);
    expect(screen.getByText('00h:00m:00s')).toBeInTheDocument();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when removed', () => {
    const { onTick, onComplete, view } = show(endIn(2));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    tick(5000);
    expect(onTick).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });
});
