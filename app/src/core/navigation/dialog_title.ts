import { useContext } from 'react';
import type { Route } from './route_stack.ts';
import { RouteContext } from './route_context.ts';

/** The id of the element that names a dialog or sheet route (its visible title). */
export function dialogTitleId(route: Route): string {
  return `route-${route.key}-title`;
}

/** The id a dialog's title element takes, so that its route is named by it; none outside a route. */
export function useDialogTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route === null ? undefined : dialogTitleId(route);
}
