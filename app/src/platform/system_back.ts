/**
 * The system back: Android's back button, or the browser's back through its history.
 * Both are routed to the navigator, which pops its top route, lets the route refuse, or
 * says the app should be left.
 */
import { App } from '@capacitor/app';
import type { BackChannel, BackHost } from '@/core/platform_services.ts';
import { definePort } from './port.ts';

export interface SystemBackPort {
  attach(host: BackHost): BackChannel;
}

const depthKey = 'kxrRouteDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** How long a departure may take before the app assumes it stayed (no page before it). */
const leaveGraceMs = 1000;

/**
 * Keeps one history entry per route above the app's first entry. `popstate` cannot be
 * cancelled, so a refused back pushes its entry again. Leaving from the bottom route lets
 * the history go back past the app's first entry.
 */
export function historyBack(win: Window): SystemBackPort {
  return {
    attach(host) {
      const history = win.history;
      const start = depthOf(history.state);
      if (start === null) history.replaceState({ [depthKey]: 0 }, '');
      // after a reload the entries below are earlier routes of this tab: the app began below them
      const offset = start !== null && start >= 1 ? start - 1 : 0;
      let current = start ?? 0;
      let traversing = false;
      let leaving = false;
      let leaveTimer: ReturnType<typeof setTimeout> | undefined;

      const wanted = () => offset + host.depth();

      function settle(): void {
        if (traversing || leaving) return;
        const target = wanted();
        if (current > target) {
          traversing = true;
          history.go(target - current);
        } else {
          while (current < target) {
            current += 1;
            history.pushState({ [depthKey]: current }, '');
          }
        }
      }

      function leave(): void {
        leaving = true;
        history.go(-(current + 1));
        leaveTimer = setTimeout(() => {
          leaving = false;
          settle();
        }, leaveGraceMs);
      }

      function onPopState(event: PopStateEvent): void {
        const before = current;
        const ours = !traversing && !leaving;
        traversing = false;
        current = depthOf(event.state) ?? 0;
        if (ours && current < before && !host.handleSystemBack()) {
          leave();
          return;
        }
        settle();
      }

      win.addEventListener('popstate', onPopState);
      settle();
      return {
        sync: settle,
        detach() {
          win.removeEventListener('popstate', onPopState);
          clearTimeout(leaveTimer);
        },
      };
    },
  };
}

function androidBack(): SystemBackPort {
  return {
    attach(host) {
      const listener = App.addListener('backButton', () => {
        if (!host.handleSystemBack()) void App.exitApp();
      });
      return {
        sync: () => {},
        detach: () => void listener.then((l) => l.remove()),
      };
    },
  };
}

const port = definePort<SystemBackPort>(androidBack, () => historyBack(window));

export const systemBack = (): SystemBackPort => port.get();
export const setSystemBack = (next: SystemBackPort | null): void => port.set(next);
