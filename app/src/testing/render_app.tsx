/**
 * Renders a view inside the app's real providers for component tests: a fresh query client
 * and atom store, i18n with the real translation tables, the theme and scaling frame, the
 * navigator (with a system back driven by `pressBack`) and the toast host.
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createStore, Provider as AtomProvider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import en from '../../public/assets/translations/en.json';
import hi from '../../public/assets/translations/hi.json';
import bn from '../../public/assets/translations/bn.json';
import { AppFrame } from '@/my_app.tsx';
import { rootNavigator, type Navigator } from '@/core/navigation_helper.tsx';
import { i18n, applyTable, type TranslationTable } from '@/core/translations.ts';
import type { LanguageCode } from '@/core/start_language.ts';
import { clearToasts, pendingToasts, subscribeToasts, type Toast } from '@/core/toast_store.ts';
import { createQueryClient } from '@/provider/query_client.ts';
import { setSystemBack } from '@/platform/system_back.ts';

export const translationTables: Readonly<Record<LanguageCode, TranslationTable>> = { en, hi, bn };

export interface RenderAppOptions {
  /** The language in use (default English); `table` replaces its real table. */
  language?: LanguageCode;
  table?: TranslationTable;
}

export interface RenderedApp extends RenderResult {
  readonly navigator: Navigator;
  readonly queryClient: QueryClient;
  readonly atomStore: ReturnType<typeof createStore>;
  /** One system back press; false when it would have left the app. */
  pressBack(): boolean;
}

/** Switches the tables the rendered app reads (synchronous, no file is fetched). */
export function setTestLanguage(language: LanguageCode = 'en', table?: TranslationTable): void {
  applyTable(language, table ?? translationTables[language]);
}

export function renderApp(screen: ReactNode, options: RenderAppOptions = {}): RenderedApp {
  setTestLanguage(options.language, options.table);
  clearToasts();
  recordToasts();
  // the browser's history is not involved: pressBack stands for the system back
  setSystemBack({ attach: () => ({ sync: () => {}, detach: () => {} }) });
  const queryClient = createQueryClient();
  const atomStore = createStore();
  const result = render(
    <QueryClientProvider client={queryClient}>
      <AtomProvider store={atomStore}>
        <I18nextProvider i18n={i18n}>
          <AppFrame first={() => screen} />
        </I18nextProvider>
      </AtomProvider>
    </QueryClientProvider>,
  );
  const navigator = rootNavigator();
  return {
    ...result,
    navigator,
    queryClient,
    atomStore,
    pressBack: () => {
      let stays = true;
      act(() => {
        stays = navigator.handleSystemBack();
      });
      return stays;
    },
  };
}

let shownSinceRender: Toast[] = [];
let stopRecording = () => {};

/** Keeps every toast asked for, since toasts wait for each other before they show. */
function recordToasts(): void {
  stopRecording();
  shownSinceRender = [];
  stopRecording = subscribeToasts(() => {
    for (const toast of pendingToasts())
      if (!shownSinceRender.some((t) => t.id === toast.id)) shownSinceRender.push(toast);
  });
}

/** The toasts asked for since the app was rendered (shown, or waiting their turn), oldest first. */
export function shownToasts(): readonly Toast[] {
  return shownSinceRender;
}
