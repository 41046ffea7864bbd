import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app.tsx';
import { registerScreen } from '@/core/navigation_helper.tsx';
import { changeLanguage, initTranslations } from '@/core/translations.ts';
import { setLogSink, type LogLevel } from '@/core/logger.ts';
import { setDeviceId } from '@/platform/device_id.ts';
import { setSystemBack } from '@/platform/system_back.ts';
import { renderApp, translationTables } from '@/testing/render_app.tsx';

const noFrame = (content: ReactNode) => content;

afterEach(() => {
  // Puts back the real console.error that the AppFrame test silences.
  vi.restoreAllMocks();
  setDeviceId(null);
  setSystemBack(null);
  setLogSink(null);
});

describe('MyApp', () => {
  it('starts on the registered splash screen and logs the device id once, as a warning', async () => {
    const log: [LogLevel, string][] = [];
    setLogSink((level, text) => log.push([level, text]));
    let asked = 0;
    setDeviceId({
      get: () => {
        asked += 1;
        return Promise.resolve('device-1');
      },
    });
    await initTranslations({
      loadTable: (code) => Promise.resolve(translationTables[code]),
      storage: null,
      deviceLocale: 'en',
    });
    registerScreen('splash', () => <p>splash for the test</p>);
    // StrictMode runs mount effects twice in development, so a lookup that was not guarded would
    // raise `asked` to 2.
    render(
      <StrictMode>
        <MyApp frame={noFrame} />
      </StrictMode>,
    );
    expect(screen.getByText('splash for the test')).toBeInTheDocument();
    // The id is awaited before it is logged, so the line arrives after render has returned.
    await waitFor(() => expect(log).toContainEqual(['w', expect.stringContaining('device-1')]));
    expect(asked).toBe(1);
  });

  it('shows the loader error in place of its screens when the new language cannot be loaded', async () => {
    await initTranslations({
      loadTable: (code) =>
        code === 'bn'
          ? Promise.reject(new Error('assets/translations/bn.json could not be loaded: HTTP 404'))
          : Promise.resolve(translationTables[code]),
      storage: null,
      deviceLocale: 'en',
    });
    registerScreen('splash', () => <p>splash for the test</p>);
    setLogSink(() => {});
    render(<MyApp frame={noFrame} />);
    // The load failure must reach the app as state: a rejection from changeLanguage would come out
    // of act and fail the test here.
    await act(() => changeLanguage('bn'));
    expect(screen.queryByText('splash for the test')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'assets/translations/bn.json could not be loaded: HTTP 404',
    );
  });
});

describe('AppFrame', () => {
  it('shows a screen that throws as the failure page in its own route, and back leads to the screen below', () => {
    setLogSink(() => {});
    // React also reports an error caught by a boundary to console.error, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function BrokenScreen(): never {
      throw new Error('drawn from a broken record');
    }
    const app = renderApp(<h1>screen below</h1>);
    act(() => {
      app.navigator.push(<BrokenScreen />, { kind: 'page', animated: false, dismissible: false });
    });
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('This screen could not be shown.');
    // The nearest route layer must stay usable, so the failure page is on top and not inert.
    expect(failure.closest('[data-route-kind]')).not.toHaveAttribute('inert');
    // the route below is still there, behind the failure
    const below = screen.getByText('screen below');
    expect(below.closest('[data-route-kind]')).toHaveAttribute('inert');

    // Back removes this route even though it was pushed with `dismissible: false`.
    expect(app.pressBack()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'screen below' })).toBeVisible();
  });
});
