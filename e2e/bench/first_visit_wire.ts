// Everything a first visit puts on the wire in its first seconds, the page's requests and its
// service worker's alike, as Playwright sees them at the browser context.
import type { Browser } from '@playwright/test';

export interface WireBytes {
  total: number;
  byWorker: number;
  requests: number;
  /** The costliest files, largest first: path (marked when the worker fetched it) and bytes. */
  largest: [string, number][];
}

/**
 * Opens `origin` in a fresh context at the phone's size and counts, for `seconds`, every
 * finished response's headers and encoded body, the worker's fetches included.
 */
export async function firstVisitWire(
  browser: Browser,
  origin: string,
  seconds: number,
): Promise<WireBytes> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const files = new Map<string, number>();
  let total = 0;
  let byWorker = 0;
  let requests = 0;
  const counting: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    counting.push(
      request.sizes().then((sizes) => {
        const bytes = sizes.responseHeadersSize + sizes.responseBodySize;
        total += bytes;
        requests += 1;
        if (request.serviceWorker() !== null) byWorker += bytes;
        const path = `${request.serviceWorker() === null ? '' : '(worker) '}${new URL(request.url()).pathname}`;
        files.set(path, (files.get(path) ?? 0) + bytes);
      }),
    );
  });
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 690 });
  await page.goto(`${origin}/`);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await Promise.allSettled(counting);
  await context.close();
  const largest = [...files.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.BENCH_WIRE_FILES ?? 8));
  return { total, byWorker, requests, largest };
}
