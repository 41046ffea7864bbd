import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  calculateRemainingTime,
  formatRemainingTime,
  hasTimeLeft,
  nextTickDelay,
} from './countdown_time.ts';

export interface CountdownTimerWidgetProps {
  /** End of the countdown, an instant of the server's clock. */
  endTime: Date;
  /** Called on every tick, the last one included. */
  onTick: () => void;
  /** Called once, right after the tick that finds less than a second left by the server's clock. */
  onComplete: () => void;
}

/** A timer drifting this much from the next tick's moment is set again. */
const DRIFT_MS = 20;

/**
 * Time left until `endTime` as hours, minutes and seconds, recomputed from the clock on every
 * tick. The ticks come once a second, each just before a whole second of the time left, so the
 * text changes with the end's seconds and the last tick comes right before the end. Only this
 * text redraws on a tick: it is bare text, so the owner's styled element around it, whose style
 * is worked out on each of its draws, stays as it is; the owner's callbacks decide what else
 * does.
 */
export function CountdownTimerWidget(props: CountdownTimerWidgetProps) {
  // The tick reads the newest props: a new end time counts from the next tick on. Kept as the
  // draw is committed, so that a tick's draw leaves no effect to run in a task of its own.
  const current = useRef(props);
  useLayoutEffect(() => {
    current.current = props;
  });
  const [_remainingTime, setRemainingTime] = useState(() => calculateRemainingTime(props.endTime));

  useEffect(() => {
    // one repeating timer, set again only when its period would miss the next tick's moment
    let period = nextTickDelay(calculateRemainingTime(current.current.endTime));
    let _timer = setInterval(_updateTimer, period);
    function _updateTimer() {
      const remaining = calculateRemainingTime(current.current.endTime);
      // drawn within the timer's own task: a tick costs that task and the frame that shows it
      flushSync(() => {
        setRemainingTime(remaining);
        current.current.onTick();
      });
      if (!hasTimeLeft(remaining)) {
        clearInterval(_timer);
        current.current.onComplete();
        return;
      }
      const delay = nextTickDelay(remaining);
      if (Math.abs(delay - period) <= DRIFT_MS) return;
      clearInterval(_timer);
      period = delay;
      _timer = setInterval(_updateTimer, period);
    }
    return () => clearInterval(_timer);
  }, []);

  return formatRemainingTime(_remainingTime);
}
