import { useCallback, useRef, useState } from 'react';
import { logger } from '@/core/logger.ts';
import { reportFailure } from '@/core/request_failure.ts';

/** A tap callback; an asynchronous one may be passed as it is. */
export type TapHandler = () => void | Promise<unknown>;

/** Runs a tap callback; a rejection that the caller left unhandled goes to the debug log. */
export function runTap(onTap: TapHandler): void {
  const result = onTap();
  if (result instanceof Promise) result.catch((error: unknown) => logger.e(error));
}

export interface TapAction {
  /** Starts the action, unless its previous run is still going. */
  readonly onTap: () => void;
  /** True while a run that the action started asynchronously is still going. */
  readonly isBusy: boolean;
}

/**
 * One tap, one action: while the promise of the last tap is pending, further taps do nothing.
 * A run that fails ends the busy state; a request's failure is shown as an error toast with
 * the server's message, or "no_connection" when there is none.
 */
export function useTapAction(action: TapHandler | undefined): TapAction {
  const running = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const onTap = useCallback(() => {
    if (running.current || action === undefined) return;
    let result: void | Promise<unknown>;
    try {
      result = action();
    } catch (error) {
      reportFailure(error);
      return;
    }
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    result
      .catch((error: unknown) => reportFailure(error))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, [action]);
  return { onTap, isBusy };
}
