/**
 * A screen's first-frame work: what a view starts once it is on screen (its loads, its
 * routing), as opposed to what it draws.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { logger } from './logger.ts';

/** Work started after the first frame; an asynchronous one may be passed as it is. */
export type FirstFrameWork = () => void | Promise<unknown>;

/**
 * Runs `work` once per view, right after its first render has been committed. It runs with
 * that render's values and is never run again: not on later redraws, and not when a
 * development build mounts the view a second time. A rejection that `work` left unhandled
 * goes to the debug log; answers arriving after the view has gone are the caller's to drop
 * (`useIsMounted`).
 */
export function useAfterFirstFrame(work: FirstFrameWork): void {
  const ran = useRef(false);
  useEffect(() => runOnce(ran, work));
}

/**
 * Runs `work` once per view, as it is created: when its first render is committed, before
 * that frame is drawn. Like `useAfterFirstFrame`, never again, and a rejection is logged.
 */
export function useOnCreation(work: FirstFrameWork): void {
  const ran = useRef(false);
  useLayoutEffect(() => runOnce(ran, work));
}

function runOnce(ran: RefObject<boolean>, work: FirstFrameWork): void {
  if (ran.current) return;
  ran.current = true;
  const result = work();
  if (result instanceof Promise) result.catch((error: unknown) => logger.e(error));
}
