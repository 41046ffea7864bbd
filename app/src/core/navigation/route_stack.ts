/**
 * One stack of routes: pages, dialogs, bottom sheets and pop-up menus. Routes below the top
 * stay mounted; a removed route lingers while its fade runs (a popped route fades out on
 * top, routes cleared away stay underneath until the new page has faded in).
 */
import type { ReactNode } from 'react';
import { logger } from '@/core/logger.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

/** Forward and backward fade of an animated route. */
export const fadeDurationMs = 300;

export interface RouteOptions {
  readonly kind: RouteKind;
  readonly animated: boolean;
  /** A tap on the barrier closes the route (dialogs, sheets, menus). System back is separate. */
  readonly dismissible: boolean;
  /** A menu opens over this element. */
  readonly anchor?: Element | null;
}

/**
 * Draws a route's content inside what the app provides to its screens (theme, state); told
 * whether the route is the navigator's start route, which may be drawn before that has loaded.
 */
export type RouteFrame = (content: ReactNode, isStart: boolean) => ReactNode;

export type RoutePhase = 'entering' | 'shown' | 'leaving' | 'buried';

export class Route {
  /** In the stack; false once popped or cleared away. */
  active = true;
  phase: RoutePhase;
  readonly backHandlers: (() => boolean)[] = [];
  private busy = false;

  constructor(
    readonly key: number,
    readonly content: ReactNode,
    readonly options: RouteOptions,
    readonly onRemoved: (result: unknown) => void,
  ) {
    this.phase = options.animated ? 'entering' : 'shown';
  }

  /**
   * The route's view is busy with work that replacing the stack would throw away (a dialog's
   * download): a refresh then waits, as it does under a pushed page.
   */
  get inUse(): boolean {
    return this.busy;
  }

  markInUse(inUse: boolean): void {
    this.busy = inUse;
  }
}

let nextKey = 1;

export class Navigator {
  private layers: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stackChanged: () => void = () => {};

  /** The route the navigator was made with, if any. */
  readonly start: Route | undefined;

  constructor(first?: ReactNode) {
    this.start =
      first === undefined
        ? undefined
        : this.push(first, { kind: 'page', animated: false, dismissible: false });
  }

  /** Every route drawn, bottom first, including the ones fading away. */
  snapshot = (): readonly Route[] => this.layers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called after the stack's depth may have changed (keeps the platform's back record in step). */
  onStackChange(listener: () => void): void {
    this.stackChanged = listener;
  }

  /** The routes in the stack, bottom first. */
  stack(): readonly Route[] {
    return this.layers.filter((r) => r.active);
  }

  depth(): number {
    return this.stack().length;
  }

  top(): Route | undefined {
    return this.stack().at(-1);
  }

  push<T>(
    content: ReactNode,
    options: RouteOptions,
    onRemoved?: (result: T | undefined) => void,
  ): Route {
    const route = new Route(nextKey++, content, options, (result) =>
      onRemoved?.(result as T | undefined),
    );
    this.layers = [...this.layers, route];
    if (options.animated) this.later(() => this.settleEntered(route));
    this.changed();
    return route;
  }

  /** Pushes `content` and removes every route below it, dialogs and sheets included. */
  pushAndClear(content: ReactNode, animated: boolean): Route {
    const below = this.stack();
    const route = this.push(content, { kind: 'page', animated, dismissible: false });
    for (const r of below) {
      r.active = false;
      r.phase = 'buried';
    }
    if (!animated) this.layers = this.layers.filter((r) => r.phase !== 'buried');
    this.changed();
    for (const r of below) r.onRemoved(undefined);
    return route;
  }

  /** Removes the top route. The bottom route stays: leaving the app is the system back's job. */
  pop(result?: unknown): void {
    const top = this.top();
    if (top === undefined) return;
    if (this.depth() === 1) {
      logger.w('navigatePop on the only route: ignored');
      return;
    }
    this.remove(top, result);
  }

  /** Removes one route wherever it is; a route already gone is left alone. */
  remove(route: Route, result?: unknown): void {
    if (!route.active) return;
    route.active = false;
    const isTop = this.layers.filter((r) => r.active || r === route).at(-1) === route;
    if (isTop && route.options.animated) {
      route.phase = 'leaving';
      this.later(() => this.drop(route));
    } else {
      this.layers = this.layers.filter((r) => r !== route);
    }
    this.changed();
    route.onRemoved(result);
  }

  /**
   * The system back: the top route may refuse it; otherwise it pops the top route.
   * Yields false when the app should be left (back at the bottom route).
   */
  handleSystemBack(): boolean {
    const top = this.top();
    if (top === undefined) return false;
    for (const handler of [...top.backHandlers].reverse()) if (handler()) return true;
    if (this.depth() === 1) return false;
    this.remove(top);
    return true;
  }

  /** Stops pending fades (the host is going away). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private settleEntered(route: Route): void {
    if (route.phase === 'entering') route.phase = 'shown';
    // the new page is fully shown: what it cleared away can go
    if (route.active)
      this.layers = this.layers.filter((r) => r.phase !== 'buried' || this.isAbove(r, route));
    this.notify();
  }

  private isAbove(r: Route, than: Route): boolean {
    return this.layers.indexOf(r) > this.layers.indexOf(than);
  }

  private drop(route: Route): void {
    this.layers = this.layers.filter((r) => r !== route);
    this.notify();
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, fadeDurationMs);
    this.timers.add(timer);
  }

  private changed(): void {
    this.notify();
    this.stackChanged();
  }

  private notify(): void {
    // a new array each time, so that views see the change
    this.layers = [...this.layers];
    for (const listener of this.listeners) listener();
  }
}
