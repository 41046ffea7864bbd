/*
 * Exercises the toast functions and openUrl through the state behind them: the toast store and the
 * replaceable URL opener. The toast tests render a plain page and compare what the store holds
 * with what is on screen, and those about timing move a fake clock. The openUrl test puts in an
 * opener that records its calls, so no address is opened.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  errorToast,
  infoToast,
  openUrl,
  successToast,
  ToastGravity,
  UrlOpenError,
} from './helper.ts';
import { currentToasts, pendingToasts, toastDurationMs } from './toast_store.ts';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { setUrlOpener } from '@/platform/url_opener.ts';

// The clock and the opener outlive a single test, so both are put back here, even after a failed
// expectation.
afterEach(() => {
  vi.useRealTimers();
  setUrlOpener(null);
});

describe('toasts', () => {
  it('show white text on their colour, one at a time, each for the short display time', () => {
    vi.useFakeTimers();
    renderApp(<p>page</p>);
    // All three are raised before any time passes, so the last two have to wait their turn.
    act(() => {
      successToast('Successful Login');
      errorToast('Wrong password');
      infoToast('Home');
    });
    const colours: string[] = [];
    for (const text of ['Successful Login', 'Wrong password', 'Home']) {
      // only the toast whose turn it is shows
      expect(currentToasts().map((t) => t.message)).toEqual([text]);
      const toast = screen.getByText(text);
      expect(toast).toHaveStyle({ color: 'rgb(255, 255, 255)' });
      colours.push(toast.style.background);
      // toasts are not part of any route, so an inert page below a dialog does not hide them
      expect(toast.closest('[data-route-kind]')).toBeNull();
      // One millisecond short of its time the toast must still show; the next one must remove it,
      // which pins the duration exactly.
      act(() => {
        vi.advanceTimersByTime(toastDurationMs - 1);
      });
      expect(screen.getByText(text)).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.queryByText(text)).toBeNull();
    }
    // In the order raised: success, error, info. Info has the success colour at 0.702 opacity.
    expect(colours).toEqual(['rgb(242, 164, 39)', 'rgb(244, 67, 54)', 'rgba(242, 164, 39, 0.702)']);
    expect(currentToasts()).toHaveLength(0);
  });

  it('keeps every repeat: one of the toast on screen restarts its time, others queue', () => {
    vi.useFakeTimers();
    renderApp(<p>page</p>);
    act(() => {
      errorToast('No connection');
      errorToast('No connection');
    });
    // The repeat came while its twin was on screen, so it added no second entry.
    expect(pendingToasts().map((t) => t.message)).toEqual(['No connection']);
    act(() => {
      vi.advanceTimersByTime(toastDurationMs - 500);
      errorToast('No connection');
      successToast('Saved');
      successToast('Saved');
    });
    // the repeat of the shown toast counted from its own moment; the waiting repeat queued
    expect(pendingToasts().map((t) => t.message)).toEqual(['No connection', 'Saved', 'Saved']);
    // The repeat came at toastDurationMs - 500, so the clock now reaches 2 * toastDurationMs -
    // 501. Without the restart the first toast would have ended at toastDurationMs.
    act(() => {
      vi.advanceTimersByTime(toastDurationMs - 1);
    });
    expect(currentToasts().map((t) => t.message)).toEqual(['No connection']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(currentToasts().map((t) => t.message)).toEqual(['Saved']);
    act(() => {
      vi.advanceTimersByTime(toastDurationMs);
    });
    // The second "Saved" is an entry of its own and gets a full display time after the first.
    expect(currentToasts().map((t) => t.message)).toEqual(['Saved']);
    act(() => {
      vi.advanceTimersByTime(toastDurationMs);
    });
    expect(currentToasts()).toHaveLength(0);
  });

  it.each([
    [ToastGravity.top, 'top'],
    ['center' as const, 'center'],
    [ToastGravity.bottom, 'bottom'],
    [ToastGravity.topLeft, 'bottom'],
    [ToastGravity.snackbar, 'bottom'],
    [undefined, 'bottom'],
  ])('an info toast asked for at %s shows at the %s', (gravity, position) => {
    renderApp(<p>page</p>);
    act(() => infoToast('Resuming Collecting', gravity));
    expect(shownToasts()).toMatchObject([{ kind: 'info', position }]);
    expect(screen.getByText('Resuming Collecting').closest('[data-toast-area]')).toHaveAttribute(
      'data-toast-area',
      position,
    );
  });

  it('success and error toasts always show at the bottom', () => {
    renderApp(<p>page</p>);
    successToast('a');
    errorToast('b');
    // The list holds the waiting toast as well as the shown one, so both positions can be read at
    // once.
    expect(pendingToasts().map((t) => t.position)).toEqual(['bottom', 'bottom']);
  });
});

describe('openUrl', () => {
  it('asks the opener for the default way and fails when it cannot open the address', async () => {
    const asked: [string, string | undefined][] = [];
    setUrlOpener({
      open: (url, mode) => {
        asked.push([url, mode]);
        // Resolving to false, not rejecting, is how the opener reports failure; openUrl turns that
        // into a UrlOpenError.
        return Promise.resolve(url.startsWith('https:'));
      },
    });
    await expect(openUrl('https://t.me/kxr')).resolves.toBeUndefined();
    await expect(openUrl('not a url')).rejects.toBeInstanceOf(UrlOpenError);
    // The malformed address is here too: it reached the opener unchecked, and the opener's answer
    // decided the outcome.
    expect(asked).toEqual([
      ['https://t.me/kxr', 'default'],
      ['not a url', 'default'],
    ]);
  });
});
