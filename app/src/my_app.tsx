/**
 * The app root: screen-size scaling, the theme, the locale and the first screen.
 */
import { useEffect, type ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { useTranslation } from 'react-i18next';
import { NavigatorHost, registeredScreen } from './core/navigation_helper.tsx';
import { ToastHost } from './core/toast_host.tsx';
import { scaleVariables, sp, useScaleUnits } from './core/scale.ts';
import { blackColor, primaryColor } from './core/text_style_helper.ts';
import { logger } from './core/logger.ts';
import { useAfterFirstFrame } from './core/after_first_frame.ts';
import { appFontFamily } from './core/fonts.ts';
import { focusRingStyles, trackKeyboardFocus } from './core/focus_ring.ts';
import { touchTarget } from './core/widgets/touch_target.ts';
import { useTranslationLoadError } from './core/translations.ts';
import { deviceId } from './platform/device_id.ts';
import { StartupErrorView } from './view/startup_error_view.tsx';

/**
 * Built once when the module loads, so that every render hands ThemeProvider the same object. With
 * a base of 16 and a font size of 14, MUI writes a 14 px text as 14 / 16 = 0.875rem, which comes
 * out at 14 px again because the root font size below is held at 16px.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: primaryColor },
    background: { default: blackColor, paper: blackColor },
  },
  typography: { fontFamily: appFontFamily, htmlFontSize: 16, fontSize: 14 },
  components: {
    MuiIconButton: { styleOverrides: { root: touchTarget } },
    MuiCssBaseline: {
      styleOverrides: {
        // the system's font-size setting and the mobile text inflation have no effect
        html: { fontSize: '16px', textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%' },
        body: {
          margin: 0,
          background: blackColor,
          fontFamily: appFontFamily,
          overscrollBehavior: 'none',
        },
        'input, textarea': { caretColor: primaryColor },
        ...focusRingStyles,
      },
    },
  },
});

/**
 * The phone-sized frame every screen is drawn in: theme, scaling units, the route stack
 * with `first` at its bottom, and the toasts over it.
 */
export function AppFrame({ first }: { first: () => ReactNode }) {
  const units = useScaleUnits();
  const variables = scaleVariables(units);
  // There is no dependency list, so this runs after each render and the root element follows a
  // changed scale.
  useEffect(() => {
    // pop-overs drawn outside the frame use the same units
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(variables)) style.setProperty(name, String(value));
  });
  // The empty list starts the tracking once per mount; whatever trackKeyboardFocus returns is
  // handed to React as the effect's cleanup.
  useEffect(() => trackKeyboardFocus(document.documentElement), []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div
        data-app-root=""
        style={{
          ...variables,
          position: 'relative',
          width: units.width,
          height: units.height,
          margin: '0 auto',
          overflow: 'hidden',
          background: blackColor,
          fontFamily: appFontFamily,
          fontSize: sp(14),
        }}
      >
        <NavigatorHost first={first} />
        <ToastHost />
      </div>
    </ThemeProvider>
  );
}

export function MyApp() {
  const { i18n } = useTranslation();
  const loadError = useTranslationLoadError();
  useAfterFirstFrame(getDeviceId);

  // Keeps the document's language attribute in step with i18n, on the first render and after each
  // change of language.
  useEffect(() => {
    document.documentElement.lang = i18n.language;
  }, [i18n.language]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the error can appear between two of them. The error view is drawn without
  // AppFrame, so it gets neither the theme, the scaling variables nor the route stack from it.
  if (loadError !== null) return <StartupErrorView message={loadError} />;
  return <AppFrame first={() => registeredScreen('splash')} />;
}

/**
 * Declared at module level, so useAfterFirstFrame receives the same function on every render. The
 * await stands inside the try, so a rejected read ends in the log instead of as an unhandled
 * rejection.
 */
async function getDeviceId(): Promise<void> {
  try {
    logger.w(`Device id: ${await deviceId().get()}`);
  } catch (error) {
    logger.w(error);
  }
}
