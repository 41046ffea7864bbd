import '@/kit/fonts.ts';
import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { registerPlatform } from './register_platform.ts';
import { registerScreens } from './register_screens.tsx';
import { MyApp } from './my_app.tsx';
import { i18n } from '@/core/translations.ts';
import { lazyScreen } from '@/kit/lazy_screen.tsx';
import { loadOnce } from '@/core/chunk_load/load_once.ts';
import { retryableImport } from '@/core/chunk_load/retryable_import.ts';
import type { RouteFrame } from '@/core/navigation_helper.tsx';
import { whenIdle } from '@/core/when_idle.ts';
import { logger } from '@/core/logger.ts';
import { AppStateContext } from '@/provider/app_state.ts';
import { startUp, startupFailureMessage } from './startup.ts';
import { StartupErrorView } from '@/view/startup_error_view.tsx';
import { serviceWorker } from '@/platform/service_worker.ts';
import { systemBack } from '@/platform/system_back.ts';
import { isNativeShell, keepCookiesInBackground } from '@/platform/app_shell.ts';

const loadRouteProviders = loadOnce(retryableImport(() => import('./route_providers.tsx')));

// the app's one query client and atom store, made when their code has loaded
const loadAppState = loadOnce(async () => (await loadRouteProviders()).createAppState());

const routeProviders = lazyScreen<{ children: ReactNode }>(async () => {
  const [state, { RouteProviders }] = await Promise.all([loadAppState(), loadRouteProviders()]);
  return ({ children }) => <RouteProviders state={state}>{children}</RouteProviders>;
});

/** The splash screen draws at once; every later screen inside the providers, once loaded. */
const frame: RouteFrame = (content, isStart) =>
  isStart ? content : <routeProviders.Screen>{content}</routeProviders.Screen>;

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no #root element');
  // React's own reports go to the debug log too; a boundary logs what it catches itself
  const root = createRoot(element, {
    onCaughtError: () => undefined,
    onUncaughtError: (error) => logger.e(error),
    onRecoverableError: (error) => logger.w(error),
  });
  registerPlatform();
  registerScreens();
  keepCookiesInBackground();
  try {
    await startUp();
  } catch (error) {
    root.render(<StartupErrorView message={startupFailureMessage(error)} />);
    // the view is the whole app: the system back leaves it
    systemBack().attach({ handleSystemBack: () => false, depth: () => 1 });
    keepShell();
    return;
  }
  // drawn in slices between which the page takes input: the coin of the first paint shows meanwhile
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppStateContext.Provider value={loadAppState}>
          <I18nextProvider i18n={i18n}>
            <MyApp frame={frame} />
          </I18nextProvider>
        </AppStateContext.Provider>
      </StrictMode>,
    ),
  );
  // the next screen's providers load while the splash screen is shown
  whenIdle(() => routeProviders.prefetch());
  // the package an earlier run handed to the installer is of no more use; only a phone has one
  if (isNativeShell())
    whenIdle(
      () =>
        void import('@/platform/update_installer.ts')
          .then((m) => m.updateInstaller().removeHandedOver())
          .catch((error: unknown) => logger.d(error)),
    );
  keepShell();
}

/** After the first screen's own loads, so that keeping the shell does not compete with them. */
function keepShell(): void {
  void serviceWorker().registration();
}

void main();
