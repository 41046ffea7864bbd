import { createContext } from 'react';
import type { Navigator, Route } from './route_stack.ts';

export const NavigatorContext = createContext<Navigator | null>(null);
/** The route a view is drawn in; null outside any route. */
export const RouteContext = createContext<Route | null>(null);
