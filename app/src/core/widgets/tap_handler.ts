import { logger } from '../logger.ts';

/** A tap callback; an asynchronous one may be passed as it is. */
export type TapHandler = () => void | Promise<unknown>;

/** Runs a tap callback; a rejection that the caller left unhandled goes to the debug log. */
export function runTap(onTap: TapHandler): void {
  const result = onTap();
  if (result instanceof Promise) result.catch((error: unknown) => logger.e(error));
}
