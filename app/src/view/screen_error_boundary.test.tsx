import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './screen_error_boundary.tsx';
import { setLogSink, type LogLevel } from '@/core/logger.ts';
import { setTestLanguage } from '@/testing/render_app.tsx';
import type { LanguageCode } from '@/core/start_language.ts';

function BrokenScreen(): never {
  throw new Error('the record has no balance');
}

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
  setTestLanguage('en');
});

describe('ScreenErrorBoundary', () => {
  it('draws its children as they are while they do not throw', () => {
    render(
      <ScreenErrorBoundary>
        <h1>dashboard</h1>
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'dashboard' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure page for a screen that throws, logs the error and reloads on a tap', async () => {
    const log: [LogLevel, string][] = [];
    setLogSink((level, text) => log.push([level, text]));
    // React reports the caught error on the console as well; the test's output needs no copy
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    render(
      <ScreenErrorBoundary onReload={reload}>
        <BrokenScreen />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown.');
    expect(log).toEqual([
      ['e', expect.stringMatching(/the record has no balance[\s\S]*BrokenScreen/)],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[LanguageCode, string, string]>([
    ['hi', 'यह स्क्रीन दिखाई नहीं जा सकी।', 'फिर से लोड करें'],
    ['bn', 'এই স্ক্রিনটি দেখানো যায়নি।', 'আবার লোড করুন'],
  ])('speaks the language in use (%s)', (language, heading, button) => {
    setTestLanguage(language);
    setLogSink(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenErrorBoundary>
        <BrokenScreen />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });
});
