/**
 * The page's first paint, the splash screen's coin that index.html draws before any script has
 * run, and what waits for it: the app's code and the start language's table, which would
 * otherwise share the network with the logo and the main thread with its drawing.
 */
import { afterFrameDrawn } from '../core/when_idle.ts';

/** The page's template that lists the start's code as preloads (vite_plugins/start_links.ts). */
export const startCodeId = 'kxr-start-code';

/** How long the app waits at most for the first paint's coin to be drawn. */
export const longestWaitMs = 1000;

/**
 * Settles once the first paint's coin is on the screen (or its image has failed to load), or
 * `longestWaitMs` has passed, whichever comes first. A page opened in the background draws
 * nothing and waits only that long.
 */
export function firstPaintDrawn(page: Document): Promise<void> {
  const coin = page.querySelector<HTMLImageElement>('.kxr-first-paint img');
  const drawn =
    coin === null
      ? frameDrawn()
      : coin.decode().then(
          () => coinOnScreen(coin) ?? frameDrawn(),
          () => undefined,
        );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, longestWaitMs));
  return Promise.race([drawn, waited]);
}

const frameDrawn = () => new Promise<void>((resolve) => afterFrameDrawn(resolve));

/**
 * Settles once the browser reports `coin` as the page's largest paint, that is once its frame
 * is on the screen, which comes a little after the frame is drawn; null where the browser
 * reports no largest paint.
 */
function coinOnScreen(coin: HTMLImageElement): Promise<void> | null {
  if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return null;
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as LargestContentfulPaint[];
      if (!entries.some((entry) => entry.element === coin)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/** Asks for the start's code: its preloads leave their template for the page's head. */
export function requestStartCode(page: Document): void {
  const template = page.getElementById(startCodeId);
  if (template instanceof HTMLTemplateElement) page.head.append(template.content);
}
