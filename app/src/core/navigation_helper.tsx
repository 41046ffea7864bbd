/**
 * Moving between screens. One stack holds pages, dialogs, bottom sheets and pop-up menus,
 * so replacing the whole stack also closes any dialog. Screens pass the handle from
 * `useNavigator()` to these helpers.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Navigator, type RouteFrame, type RouteKind } from './navigation/route_stack.ts';
import { NavigatorContext, RouteContext } from './navigation/route_context.ts';
import { RouteLayers } from './navigation/route_layers.tsx';
import { platformServices } from './platform_services.ts';

export { Navigator, type RouteFrame } from './navigation/route_stack.ts';
export { useDialogTitleId } from './navigation/dialog_title.ts';

export type ScreenName = 'main' | 'splash';

const screens = new Map<ScreenName, () => ReactNode>();

/** Start-up tells core how to make the screens it pushes by itself (core never imports views). */
export function registerScreen(name: ScreenName, factory: () => ReactNode): void {
  screens.set(name, factory);
}

/** A new instance of a registered screen. */
export function registeredScreen(name: ScreenName): ReactNode {
  const factory = screens.get(name);
  if (factory === undefined) throw new Error(`No screen registered as "${name}"`);
  return factory();
}

let root: Navigator | null = null;

/** The app's navigator, for code outside any screen (e.g. a provider that logs the user out). */
export function rootNavigator(): Navigator {
  if (root === null) throw new Error('The navigator is not mounted yet');
  return root;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the navigator');
  return navigator;
}

/**
 * The stack with `first` as its bottom route, wired to the system back; `frame` draws each
 * route in what the app provides to its screens.
 */
export function NavigatorHost({ first, frame }: { first: () => ReactNode; frame?: RouteFrame }) {
  const [navigator] = useState(() => new Navigator(first()));
  useEffect(() => {
    root = navigator;
    const channel = platformServices().attachSystemBack(navigator);
    navigator.onStackChange(() => channel.sync());
    return () => {
      navigator.onStackChange(() => {});
      channel.detach();
      navigator.dispose();
      if (root === navigator) root = null;
    };
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteLayers navigator={navigator} frame={frame} />
    </NavigatorContext.Provider>
  );
}

export const NavigationHelper = {
  /** Pushes `page` over the current screen with the fade. */
  navigateToPage(nav: Navigator, page: ReactNode): void {
    nav.push(page, { kind: 'page', animated: true, dismissible: false });
  },
  /** Pushes `page` with the fade and removes every route below it. */
  navigateToPageAndClearStack(nav: Navigator, page: ReactNode): void {
    nav.pushAndClear(page, true);
  },
  /** Pushes the main screen with the fade and removes every route below it. */
  navigateToPageAndRemoveBackStack(nav: Navigator): void {
    nav.pushAndClear(registeredScreen('main'), true);
  },
  /** Shows the main screen at once, without a fade, as the only route. */
  navigateToPageAndClearStackNoAnimation(nav: Navigator): void {
    nav.pushAndClear(registeredScreen('main'), false);
  },
  /** Removes the top route; a dialog route yields `result` to its opener. */
  navigatePop(nav: Navigator, result?: unknown): void {
    nav.pop(result);
  },
};

export interface DialogRouteOptions {
  /** A tap outside closes it (default true). The system back closes it unless it refuses. */
  dismissible?: boolean;
  kind?: Exclude<RouteKind, 'page'>;
  /** Where a menu opens. */
  anchor?: Element | null;
}

/**
 * Shows a dialog, bottom sheet or pop-up menu as a route and yields its result once it has
 * closed: through `close(result)`, a pop, the barrier, the system back or a cleared stack
 * (the last three yield undefined).
 */
export function showDialogRoute<T>(
  nav: Navigator,
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let close: (result?: T) => void = () => {};
    const route = nav.push<T>(
      <DialogContent<T> render={render} close={(result) => close(result)} />,
      {
        kind: options.kind ?? 'dialog',
        animated: true,
        dismissible: options.dismissible ?? true,
        anchor: options.anchor ?? null,
      },
      resolve,
    );
    close = (result) => nav.remove(route, result);
  });
}

function DialogContent<T>(props: {
  render: (close: (result?: T) => void) => ReactNode;
  close: (result?: T) => void;
}) {
  return <>{props.render(props.close)}</>;
}

/**
 * Lets the screen's route answer the system back first: return true to take the back
 * (refuse or handle it), false to let the route pop.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (route === null) return;
    const entry = () => latest.current();
    route.backHandlers.push(entry);
    return () => {
      const at = route.backHandlers.indexOf(entry);
      if (at >= 0) route.backHandlers.splice(at, 1);
    };
  }, [route]);
}

/** Marks the view's route as in use while `inUse` holds (see `Route.inUse`). */
export function useRouteInUse(inUse: boolean): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (route === null) return;
    route.markInUse(inUse);
    return () => route.markInUse(false);
  }, [route, inUse]);
}

/**
 * A cheap check for late answers: false once the view has unmounted or its route has left
 * the stack, so it must neither navigate nor redraw.
 */
export function useIsMounted(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route === null || route.active), [route]);
}
