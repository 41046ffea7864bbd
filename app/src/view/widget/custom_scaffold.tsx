import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorContext, RouteContext } from '@/core/navigation/route_context.ts';
import { touchTargetClass } from '@/kit/widgets/touch_target.ts';
import { useTouchRipple } from '@/kit/widgets/touch_ripple.tsx';
import './custom_scaffold.css';

export interface CustomScaffoldProps {
  /** The page's top bar; when absent a plain bar with white icons. */
  appBar?: ReactNode;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
}

const noNavigator = () => () => {};

/** Whether the page this view is drawn in has a route below it to go back to. */
function useCanGoBack(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(navigator?.subscribe ?? noNavigator, () => {
    if (navigator === null || route === null || !route.active) return false;
    return navigator.stack().indexOf(route) > 0;
  });
}

function BackButton({ onBack }: { onBack: () => void }) {
  const ripple = useTouchRipple({ centred: true });
  return (
    <button
      type="button"
      className={`kxr-back ${touchTargetClass}`}
      aria-label="back"
      onClick={onBack}
      {...ripple.handlers}
    >
      {ripple.ripples}
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
      </svg>
    </button>
  );
}

/** The plain top bar: a white back arrow that acts as the system back, when there is a way back. */
function PlainAppBar() {
  const navigator = useContext(NavigatorContext);
  const canGoBack = useCanGoBack();
  return (
    <header className="kxr-bar">
      <div className="kxr-toolbar">
        {canGoBack && <BackButton onBack={() => navigator?.handleSystemBack()} />}
      </div>
    </header>
  );
}

/**
 * The frame of every full page: black, top bar, body at full width, optional bottom bar.
 * Plain elements styled by custom_scaffold.css: every page draws them, the first one before the
 * toolkit's theme exists, and the page's own sheet is in place before its first paint.
 */
export function CustomScaffold({ appBar, body, bottomNavigationBar }: CustomScaffoldProps) {
  return (
    <div className="kxr-scaffold">
      <div className="kxr-scaffold-edge">{appBar ?? <PlainAppBar />}</div>
      <main className="kxr-scaffold-body">{body}</main>
      {bottomNavigationBar !== undefined && bottomNavigationBar !== null && (
        <div className="kxr-scaffold-edge">{bottomNavigationBar}</div>
      )}
    </div>
  );
}
