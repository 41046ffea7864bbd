/*
 * Renders a small probe component to check when the hook runs its work, how often, and where a
 * rejection ends up. The default work redraws the probe itself, so a hook that ran on every render
 * would show up as extra entries in `runs`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from './logger.ts';
import { useAfterFirstFrame, type FirstFrameWork } from './after_first_frame.ts';

afterEach(() => setLogSink(null));

/** Records, for each run of its work, the text on screen at that moment. */
function Probe({ work, runs }: { work?: FirstFrameWork; runs: string[] }) {
  const [count, setCount] = useState(0);
  useAfterFirstFrame(
    work ??
      (() => {
        runs.push(document.body.textContent ?? '');
        setCount((n) => n + 1);
      }),
  );
  return <p>drawn {count}</p>;
}

describe('useAfterFirstFrame', () => {
  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])('runs once, after the first frame is on screen, under %s', (_, strict) => {
    const runs: string[] = [];
    const tree = <Probe runs={runs} />;
    const { rerender } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    // A second render from outside, on top of the probe's own; the single entry `drawn 0` shows
    // that neither repeats the work.
    rerender(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(runs).toEqual(['drawn 0']);
    // its own redraw does not start it again
    expect(screen.getByText('drawn 1')).toBeInTheDocument();
  });

  it('runs again for a new view in the same place', () => {
    const runs: string[] = [];
    const { rerender } = render(<Probe key="a" runs={runs} />);
    // A changed key makes React discard the old view and mount a new one, whose run-once flag
    // starts out false.
    rerender(<Probe key="b" runs={runs} />);
    expect(runs).toHaveLength(2);
  });

  it('writes a rejection the work left unhandled to the debug log', async () => {
    const log: [LogLevel, string][] = [];
    setLogSink((level, text) => log.push([level, text]));
    render(<Probe runs={[]} work={() => Promise.reject(new Error('load failed'))} />);
    // The rejection is handled in a later microtask, so the entry may not be there yet when
    // `render` returns.
    await waitFor(() => expect(log).toContainEqual(['e', expect.stringContaining('load failed')]));
  });
});
