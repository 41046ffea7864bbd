/**
 * Renders a view inside the app's real providers for component tests: a fresh query client
 * and atom store, i18n with the real translation tables, the theme and scaling frame, the
 * navigator (with a system back driven by `pressBack`) and the toast host.
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { I18nextProvider } from 'react-i18next';
import en from '../../public/assets/translations/en.json';
import hi from '../../public/assets/translations/hi.json';
import bn from '../../public/assets/translations/bn.json';
import { AppFrame } from '@/boot/my_app.tsx';
import { rootNavigator, type Navigator } from '@/core/navigation_helper.tsx';
import { i18n, applyTable, type TranslationTable } from '@/core/translations.ts';
import type { LanguageCode } from '@/core/start_language.ts';
import { clearToasts, pendingToasts, subscribeToasts, type Toast } from '@/core/toast_store.ts';
import type { AtomStore } from '@/provider/query_client.ts';
import { AppStateContext } from '@/provider/app_state.ts';
import { createAppState, RouteProviders } from '@/boot/route_providers.tsx';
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
  readonly atomStore: AtomStore;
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
  const state = createAppState();
  const { queryClient, atomStore } = state;
  // every route, the first included, in the providers, which are loaded from the start here
  const result = render(
    <AppStateContext.Provider value={() => Promise.resolve(state)}>
      <I18nextProvider i18n={i18n}>
        <AppFrame
          first={() => screen}
          frame={(content) => <RouteProviders state={state}>{content}</RouteProviders>}
        />
      </I18nextProvider>
    </AppStateContext.Provider>,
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
