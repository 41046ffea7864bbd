/*
 * Starts the app: waits for the startup work, then renders the app inside its providers, or an
 * error view when that work fails. Both paths use the same React root and end by asking for the
 * service worker registration.
 */
import './core/fonts.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createStore, Provider as AtomProvider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import './view/register_screens.tsx';
import { MyApp } from './my_app.tsx';
import { i18n } from './core/translations.ts';
import { createQueryClient } from './provider/query_client.ts';
import { startUp, startupFailureMessage } from './startup.ts';
import { StartupErrorView } from './view/startup_error_view.tsx';
import { serviceWorker } from './platform/service_worker.ts';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  // Thrown outside the `try`, since without the element there is no root on which to draw the
  // error view.
  if (element === null) throw new Error('The page has no #root element');
  const root = createRoot(element);
  try {
    await startUp();
  } catch (error) {
    root.render(<StartupErrorView message={startupFailureMessage(error)} />);
    keepShell();
    // Without this return the app would render over the error view, although startup had failed.
    return;
  }
  // the app's one query client and atom store; views reach them through these providers
  const queryClient = createQueryClient();
  const atomStore = createStore();
  root.render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <AtomProvider store={atomStore}>
          <I18nextProvider i18n={i18n}>
            <MyApp />
          </I18nextProvider>
        </AtomProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
  keepShell();
}

/** After the first screen's own loads, so that keeping the shell does not compete with them. */
function keepShell(): void {
  // The result is not waited for, so `main` ends without knowing how the registration went.
  void serviceWorker().registration();
}

void main();
