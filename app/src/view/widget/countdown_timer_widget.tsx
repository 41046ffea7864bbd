import { useEffect, useRef, useState } from 'react';
import { whiteTextStyle } from '@/core/text_style_helper.ts';
import { calculateRemainingTime, formatRemainingTime, hasTimeLeft } from './countdown_time.ts';

export interface CountdownTimerWidgetProps {
  /** End of the countdown, an instant of the server's clock. */
  endTime: Date;
  /** Called on every tick, the last one included. */
  onTick: () => void;
  /** Called once, right after the first tick that finds the end reached by the server's clock. */
  onComplete: () => void;
}

const textStyle = {
  ...whiteTextStyle({ fontSize: 20, fontWeight: 'bold' }),
  whiteSpace: 'nowrap',
} as const;

/**
 * Time left until `endTime` as hours, minutes and seconds, recomputed from the clock on every
 * one-second tick. Only this text redraws on a tick; the owner's callbacks decide what else does.
 */
export function CountdownTimerWidget(props: CountdownTimerWidgetProps) {
  // The tick reads the newest props: a new end time counts from the next tick on.
  const current = useRef(props);
  useEffect(() => {
    current.current = props;
  });
  const [_remainingTime, setRemainingTime] = useState(() => calculateRemainingTime(props.endTime));

  useEffect(() => {
    const _timer = setInterval(() => {
      const remaining = calculateRemainingTime(current.current.endTime);
      setRemainingTime(remaining);
      current.current.onTick();
      if (hasTimeLeft(remaining)) return;
      current.current.onComplete();
      clearInterval(_timer);
    }, 1000);
    return () => clearInterval(_timer);
  }, []);

  return <span style={textStyle}>{formatRemainingTime(_remainingTime)}</span>;
}
