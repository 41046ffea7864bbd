/*
 * Renders a button wired to the ripple hook under fake timers and follows its ripple elements
 * through mouse and touch presses. Ripples on screen are counted by their class, fading ones by
 * the `data-leaving` attribute, so the tests see only what the hook draws. Each test presses,
 * moves the clock through `advanceTime` and counts again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { advanceTime } from '@/testing/advance_time.ts';
import { useTouchRipple } from './touch_ripple.tsx';

function Pressable() {
  const ripple = useTouchRipple();
  return (
    <button type="button" {...ripple.handlers}>
      {ripple.ripples}
      press
    </button>
  );
}

const ripples = () => document.querySelectorAll('.kxr-ripple');
const leaving = () => document.querySelectorAll('.kxr-ripple[data-leaving]');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the touch ripple', () => {
  test('a mouse press grows a ripple at once; the release fades it and then removes it', async () => {
    render(<Pressable />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0, clientX: 5, clientY: 5 });
    expect(ripples()).toHaveLength(1);
    fireEvent.pointerUp(button);
    expect(leaving()).toHaveLength(1);
    // 600 ms passes the 550 ms removal timer that the release started.
    await advanceTime(600);
    expect(ripples()).toHaveLength(0);
  });

  test.each([
    ['ends within the delay', 'pointerUp', 1],
    ['turns into a scroll within the delay', 'pointerCancel', 0],
  ] as const)('a touch that %s leaves %i ripples', async (_case, end, shown) => {
    render(<Pressable />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    expect(ripples()).toHaveLength(0);
    fireEvent[end](button);
    expect(ripples()).toHaveLength(shown);
    // 100 ms passes the 80 ms touch delay, so a timer left running would add a ripple here, yet it
    // stays short of the 550 ms after which a released ripple is removed.
    await advanceTime(100);
    expect(ripples()).toHaveLength(shown);
  });

  test('a touch held past the delay shows its ripple while it is held', async () => {
    render(<Pressable />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    await advanceTime(100);
    expect(ripples()).toHaveLength(1);
    expect(leaving()).toHaveLength(0);
  });
});
