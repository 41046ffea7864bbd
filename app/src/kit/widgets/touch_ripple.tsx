/**
 * The press feedback of the app's plain buttons, as the toolkit's buttons give it: a circle
 * of the button's text colour grows from where the finger landed (from the middle for a
 * round icon button) and fades once the press ends. A touch that turns into a scroll within
 * the first 80 ms leaves no ripple.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '@/core/reduced_motion.ts';
import './touch_ripple.css';

/** The grow and fade of touch_ripple.css. */
const growMs = 550;
const touchDelayMs = 80;

interface Ripple {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly leaving: boolean;
}

export interface TouchRipple {
  /** Spread onto the button. */
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
  };
  /** Drawn as the button's first child; the button must be positioned. */
  readonly ripples: ReactNode;
}

function placed(event: PointerEvent<HTMLElement>, centred: boolean, key: number): Ripple {
  const element = event.currentTarget;
  const rect = element.getBoundingClientRect();
  if (centred) {
    let size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // mobile Chrome can skip the animation of an even size
    if (size % 2 === 0) size += 1;
    return {
      key,
      x: Math.round(rect.width / 2),
      y: Math.round(rect.height / 2),
      size,
      leaving: false,
    };
  }
  const x = Math.round(event.clientX - rect.left);
  const y = Math.round(event.clientY - rect.top);
  const sizeX = Math.max(Math.abs(element.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(element.clientHeight - y), y) * 2 + 2;
  return { key, x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2), leaving: false };
}

export function useTouchRipple({ centred = false }: { centred?: boolean } = {}): TouchRipple {
  const reducedMotion = usePrefersReducedMotion();
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextKey = useRef(0);
  const delayed = useRef<{ timer: ReturnType<typeof setTimeout>; show: () => void } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      if (delayed.current) clearTimeout(delayed.current.timer);
    };
  }, []);

  const cancelDelayed = () => {
    if (delayed.current === null) return;
    clearTimeout(delayed.current.timer);
    delayed.current = null;
  };

  const stop = (showPending: boolean) => {
    if (delayed.current !== null) {
      const { show } = delayed.current;
      cancelDelayed();
      if (!showPending) return;
      show();
    }
    setRipples((all) => all.map((ripple) => ({ ...ripple, leaving: true })));
    const timer = setTimeout(
      () => {
        timers.current.delete(timer);
        setRipples((all) => all.filter((ripple) => !ripple.leaving));
      },
      reducedMotion ? 0 : growMs,
    );
    timers.current.add(timer);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    cancelDelayed();
    const ripple = placed(event, centred, nextKey.current++);
    const show = () => setRipples((all) => [...all, ripple]);
    if (event.pointerType !== 'touch') {
      show();
      return;
    }
    const timer = setTimeout(() => {
      delayed.current = null;
      show();
    }, touchDelayMs);
    delayed.current = { timer, show };
  };

  return {
    handlers: {
      onPointerDown,
      onPointerUp: () => stop(true),
      onPointerLeave: () => stop(false),
      onPointerCancel: () => stop(false),
    },
    ripples: (
      <span className="kxr-ripples">
        {ripples.map((ripple) => (
          <span
            key={ripple.key}
            className="kxr-ripple"
            data-leaving={ripple.leaving ? '' : undefined}
            // each press's own place and size, on a plain element (the splash screen has ripples)
            style={{
              width: ripple.size,
              height: ripple.size,
              left: ripple.x - ripple.size / 2,
              top: ripple.y - ripple.size / 2,
            }}
          >
            <span />
          </span>
        ))}
      </span>
    ),
  };
}
