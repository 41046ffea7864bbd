/*
 * Exercises `useSubmit` through a rendered `customContainer` button, so the hook is tested
 * together with the button's busy state. Each test builds recorded steps whose promises it settles
 * by hand, taps the button, then compares the order of the steps that ran with `aria-busy` at that
 * moment. Promises are settled through `release`, so React has handled the outcome before the next
 * assertion.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { NavigationHelper } from '@/core/navigation_helper.tsx';
import { renderApp, shownToasts } from '@/testing/render_app.tsx';
import { customContainer } from './custom_container.tsx';
import { useSubmit, type SubmitSteps } from './submit_action.ts';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The placeholders satisfy the compiler; the promise executor runs synchronously, so both are
  // replaced before `deferred` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Settles `pending` through `settle` and lets React handle what follows. */
async function release(pending: Promise<unknown>, settle: () => void): Promise<void> {
  await act(async () => {
    settle();
    // The catch lets `release` serve rejections too: without it, a rejected promise would fail the
    // test here.
    await pending.catch(() => undefined);
  });
}

function SubmitButton({ steps }: { steps: SubmitSteps<string, string> }) {
  return customContainer({ label: 'Send', disableLocalization: true, onTap: useSubmit(steps) });
}

/**
 * A function, so that each assertion queries the current page instead of holding an element from
 * an earlier render.
 */
const button = () => screen.getByRole('button', { name: 'Send' });

/** Steps that record what ran; the answer comes when the test says. */
function recordedSteps(checked: string | false) {
  const ran: string[] = [];
  // Two separate promises, so a test can stop between the answer's arrival and the end of acting
  // on it.
  const answer = deferred<string>();
  const acted = deferred<void>();
  const steps: SubmitSteps<string, string> = {
    validate: () => {
      ran.push('validate');
      return checked;
    },
    send: (value) => {
      ran.push(`send ${value}`);
      return answer.promise;
    },
    onAnswer: (value) => {
      ran.push(`answer ${value}`);
      return acted.promise;
    },
  };
  return { ran, answer, acted, steps };
}

// Runs after a failing test too, so a sink set by one test does not reach the next.
afterEach(() => setLogSink(null));

describe('useSubmit', () => {
  it('ends a tap whose check fails there, with the button never busy', async () => {
    const { ran, steps } = recordedSteps(false);
    renderApp(<SubmitButton steps={steps} />);
    await userEvent.click(button());
    expect(ran).toEqual(['validate']);
    // The button renders `aria-busy` as absent when idle, not as "false", so the check is for the
    // attribute itself.
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  it('sends what the check yields, busy until the answer has been acted on, one tap at a time', async () => {
    const { ran, answer, acted, steps } = recordedSteps('fields');
    renderApp(<SubmitButton steps={steps} />);
    await userEvent.click(button());
    expect(button()).toHaveAttribute('aria-busy', 'true');
    // A second tap while `send` is pending; the single "validate" and "send fields" expected below
    // show that it was ignored.
    await userEvent.click(button());
    await release(answer.promise, () => answer.resolve('ok'));
    expect(ran).toEqual(['validate', 'send fields', 'answer ok']);
    // The answer is in, but `onAnswer` returned `acted.promise`, which is still open, so the
    // button must stay busy.
    expect(button()).toHaveAttribute('aria-busy', 'true');
    await release(acted.promise, () => acted.resolve());
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  it('drops an answer that arrives after its screen has left', async () => {
    const { ran, answer, steps } = recordedSteps('fields');
    const app = renderApp(<p>below</p>);
    // The button's screen goes on top of "below", so that popping it unmounts the button while the
    // request is still pending.
    act(() => NavigationHelper.navigateToPage(app.navigator, <SubmitButton steps={steps} />));
    await userEvent.click(button());
    act(() => NavigationHelper.navigatePop(app.navigator));
    await release(answer.promise, () => answer.resolve('late'));
    expect(ran).toEqual(['validate', 'send fields']);
  });

  it('leaves a failed request to the tap helper: an error toast, and the button free again', async () => {
    setLogSink(() => {});
    const { ran, answer, steps } = recordedSteps('fields');
    renderApp(<SubmitButton steps={steps} />);
    await userEvent.click(button());
    // Browsers' `fetch` rejects with a `TypeError` when the network fails, which is the case
    // imitated here.
    await release(answer.promise, () => answer.reject(new TypeError('Failed to fetch')));
    // `release` waits for the request's promise, while the tap's own failure handling may end
    // later, hence the retrying check.
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    expect(ran).toEqual(['validate', 'send fields']);
    expect(shownToasts().map((toast) => [toast.kind, toast.message])).toEqual([
      ['error', 'Could not reach the server. Try again.'],
    ]);
  });
});
