// Bytes on the wire for a page's first and repeat visit, read from the DevTools protocol's
// network events: every finished response's encoded length, headers included.
import type { CDPSession, Page } from '@playwright/test';

export interface VisitBytes {
  bytes: number;
  requests: number;
}

/** Counts finished responses from now on; `settled` waits until nothing has been in flight for `quietMs`. */
async function watchNetwork(cdp: CDPSession) {
  let bytes = 0;
  let requests = 0;
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  const changed = () => (lastChange = Date.now());
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId);
    changed();
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!inFlight.delete(event.requestId)) return;
    bytes += event.encodedDataLength;
    requests += 1;
    changed();
  });
  cdp.on('Network.loadingFailed', (event) => {
    inFlight.delete(event.requestId);
    changed();
  });
  await cdp.send('Network.enable');
  return {
    async settled(quietMs: number, limitMs: number): Promise<VisitBytes> {
      const start = Date.now();
      while (inFlight.size > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() - start > limitMs) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return { bytes, requests };
    },
    reset(): void {
      bytes = 0;
      requests = 0;
    },
  };
}

/**
 * Opens `origin` twice in `page`: a first visit (whatever the context has cached, which the
 * caller empties) and a repeat visit, each until `text` shows and the network has been quiet.
 */
export async function visitBytes(
  page: Page,
  origin: string,
  text: string,
): Promise<{ first: VisitBytes; repeat: VisitBytes }> {
  const cdp = await page.context().newCDPSession(page);
  const network = await watchNetwork(cdp);
  const visit = async () => {
    network.reset();
    await page.goto(`${origin}/`);
    await page.getByText(text, { exact: true }).first().waitFor();
    // the splash's 2-second wait and the screens it fetches meanwhile count as part of the visit
    return network.settled(3000, 20_000);
  };
  const first = await visit();
  const repeat = await visit();
  await cdp.detach();
  return { first, repeat };
}
