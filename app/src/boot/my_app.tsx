/**
 * The app root: screen-size scaling, the theme, the locale and the first screen.
 */
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NavigatorHost, registeredScreen, type RouteFrame } from '@/core/navigation_helper.tsx';
import { ToastHost } from '@/kit/toast_host.tsx';
import { scaleVariables, sp, useScaleUnits } from '@/kit/scale.ts';
import { blackColor } from '@/kit/palette.ts';
import { logger } from '@/core/logger.ts';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { appFontFamily } from '@/kit/fonts.ts';
import '@/kit/base_styles.css';
import { trackKeyboardFocus } from '@/kit/focus_ring.ts';
import { useTranslationLoadError } from '@/core/translations.ts';
import { deviceId } from '@/platform/device_id.ts';
import { StartupErrorView } from '@/view/startup_error_view.tsx';
import { ScreenErrorBoundary } from '@/view/screen_error_boundary.tsx';

interface AppFrameProps {
  first: () => ReactNode;
  /** What each route is drawn in (the theme and the app's state). */
  frame: RouteFrame;
}

/**
 * The phone-sized frame every screen is drawn in: the base styles, scaling units, the route
 * stack with `first` at its bottom, and the toasts over it. A route that throws while it is
 * drawn shows the failure page in its own layer, so the routes under it and the back to them
 * stay; the navigator's own failure shows it in place of the stack.
 */
export function AppFrame({ first, frame }: AppFrameProps) {
  const units = useScaleUnits();
  const variables = scaleVariables(units);
  useEffect(() => {
    // pop-overs drawn outside the frame use the same units
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(variables)) style.setProperty(name, String(value));
  });
  useEffect(() => trackKeyboardFocus(document.documentElement), []);
  return (
    <div
      data-app-root=""
      // outside the theme, which each route brings; its size follows every resize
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
      <ScreenErrorBoundary>
        <NavigatorHost first={first} frame={guarded(frame)} />
      </ScreenErrorBoundary>
      <ToastHost />
    </div>
  );
}

function guarded(frame: RouteFrame): RouteFrame {
  return (content, isStart) => <ScreenErrorBoundary>{frame(content, isStart)}</ScreenErrorBoundary>;
}

export function MyApp({ frame }: { frame: RouteFrame }) {
  const { i18n } = useTranslation();
  const loadError = useTranslationLoadError();
  useAfterFirstFrame(getDeviceId);

  useEffect(() => {
    document.documentElement.lang = i18n.language;
  }, [i18n.language]);

  if (loadError !== null) return <StartupErrorView message={loadError} />;
  return <AppFrame first={() => registeredScreen('splash')} frame={frame} />;
}

async function getDeviceId(): Promise<void> {
  try {
    logger.w(`Device id: ${await deviceId().get()}`);
  } catch (error) {
    logger.w(error);
  }
}
