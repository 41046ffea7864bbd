/**
 * The one way a form is submitted: check the fields, send, then act on the answer while the
 * view that sent it is still on screen.
 */
import { useIsMounted } from '@/core/navigation_helper.tsx';
import type { TapHandler } from './tap_handler.ts';

export interface SubmitSteps<V, A> {
  /**
   * Checks the fields and yields what `send` takes (true when it takes nothing), or false to
   * end the tap here with the button never busy. Absent, every tap sends.
   */
  validate?: () => V | false;
  /** Sends the request and yields its answer. */
  send: (checked: V) => Promise<A>;
  /** Acts on the answer (toasts, navigation); skipped when the view has gone meanwhile. */
  onAnswer: (answer: A) => void | Promise<unknown>;
  /**
   * Acts on the answer even after the view has gone: for answers that change what the app
   * shows elsewhere, such as an accepted key that changes the dashboard under a closed dialog.
   */
  outlivesView?: boolean;
}

/**
 * A button's tap callback (`customContainer`'s `onTap`) that runs `steps`. The button's tap
 * helper (`useTapAction`) does the rest: it is busy from the send until the answer has been
 * acted on, ignores taps meanwhile, and shows a failed request as an error toast.
 */
export function useSubmit<V, A>(steps: SubmitSteps<V, A>): TapHandler {
  const isMounted = useIsMounted();
  return () => {
    const { validate, send, onAnswer, outlivesView = false } = steps;
    // without a check there is nothing to hand on: `send` then takes no argument
    const checked = validate === undefined ? (undefined as V) : validate();
    if (checked === false) return;
    return send(checked).then((answer) =>
      outlivesView || isMounted() ? onAnswer(answer) : undefined,
    );
  };
}
