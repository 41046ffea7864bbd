/**
 * What every screen but the start's first is drawn in: the toolkit's theme, the query client
 * and the atom store, and the making of the app's one client and store. A chunk of its own,
 * loaded while the splash screen is shown: the splash screen draws with plain elements and
 * none of these libraries is part of the start.
 */
import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createStore, Provider as AtomProvider } from 'jotai';
import { appFontFamily } from '@/kit/fonts.ts';
import { appPalette } from '@/kit/palette.ts';
import { touchTargetClass } from '@/kit/widgets/touch_target.ts';
import type { AppState } from '@/provider/app_state.ts';
import { createQueryClient } from '@/provider/query_client.ts';

export const appTheme = createTheme({
  palette: appPalette,
  typography: { fontFamily: appFontFamily, htmlFontSize: 16, fontSize: 14 },
  components: {
    // a class given to one icon button adds to the touch target's instead of replacing it
    mergeClassNameAndStyle: true,
    MuiIconButton: { defaultProps: { className: touchTargetClass } },
  },
});

/** The app's one query client and atom store. */
export function createAppState(): AppState {
  return { queryClient: createQueryClient(), atomStore: createStore() };
}

export function RouteProviders({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <QueryClientProvider client={state.queryClient}>
        <AtomProvider store={state.atomStore}>{children}</AtomProvider>
      </QueryClientProvider>
    </ThemeProvider>
  );
}
