// `npm run bench -w e2e`: how fast the app starts. Lighthouse 12 (mobile defaults: simulated
// slow 4G, 4× CPU) on the signed-out start page, on a static floor page that draws the same
// coin and title, and on a signed-in dashboard, median of 3, and once more on the dashboard
// with the throttling applied rather than simulated; the main thread's long tasks on a
// signed-in start, traced at 4× CPU; the bytes of a first and a repeat visit through the
// DevTools protocol, and everything a first visit puts on the wire in its first 30 s, its
// service worker's fetches included; what the running dashboard's tick costs the main thread;
// the CPU an idle dashboard costs. Figures are printed, nothing is asserted. Not a test.
// BENCH_ONLY=wire,tick (any of lighthouse, throttled, trace, visits, wire, tick, idle) runs
// those parts alone.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium, request, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../chromium.ts';
import { startMining } from '../helpers/api.ts';
import { e2eOrigin } from '../helpers/settings.ts';
import { createMiner, signInThroughApp } from '../tests/main_sign_in.ts';
import { e2eAppDist } from '../helpers/settings.ts';
import { startBenchServer } from './bench_server.ts';
import { writeFloorPage } from './floor_page.ts';
import { firstVisitWire } from './first_visit_wire.ts';
import { tickCost } from './tick_cost.ts';
import { formatLongTasks, traceStart, type StartTrace } from './long_tasks.ts';
import { idleCpuShare } from './process_cpu.ts';
import { visitBytes } from './visit_bytes.ts';

const runs = 3;
const parts = new Set(
  (process.env.BENCH_ONLY ?? 'lighthouse,throttled,trace,visits,wire,tick,idle').split(','),
);
const wireSeconds = 30;
const tickSeconds = 10;
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
// with BENCH_TRACE_FUNCTIONS=1 the traces also sample, naming the costliest functions per task
const traceFunctions = process.env.BENCH_TRACE_FUNCTIONS === '1';
interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
}

/** How many runs that lost their trace are taken again, in all, before the bench gives up. */
const lostTraceRetries = 3;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

interface RunOptions {
  /** Signed in: the session cookie and the box stay; the HTTP cache is emptied by hand. */
  keepStorage: boolean;
  /** The page, from the origin; the start page unless told. */
  path?: string;
  /** Throttling applied to the browser (DevTools) rather than simulated from an unthrottled load. */
  applied?: boolean;
}

/** One Lighthouse run's figures; null when it lost its own trace of the load, now and then. */
async function lighthouseRun(
  port: number,
  { keepStorage, path = '', applied = false }: RunOptions,
): Promise<Figures | null> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
    ...(applied ? { throttlingMethod: 'devtools' as const } : {}),
  };
  const result = await lighthouse(`${e2eOrigin}/${path}`, flags);
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError?.code === 'NO_NAVSTART') return null;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
  };
}

/** Empties the HTTP cache and any service worker caches, keeping cookies and the box. */
async function forgetCachedFiles(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: e2eOrigin,
    storageTypes: 'cache_storage,service_workers',
  });
  await page.close();
}

async function lighthouseMedian(
  port: number,
  before: (() => Promise<void>) | null,
  options: Omit<RunOptions, 'keepStorage'> = {},
): Promise<Figures> {
  const all: Figures[] = [];
  for (let attempt = 1; all.length < runs; attempt++) {
    if (attempt > runs + lostTraceRetries) throw new Error('Lighthouse kept losing its trace');
    if (before) await before();
    const figures = await lighthouseRun(port, { ...options, keepStorage: before !== null });
    if (figures) all.push(figures);
    else console.log('(Lighthouse lost its trace of a load; that run is taken again)');
  }
  const pick = (key: keyof Figures) => median(all.map((figures) => figures[key]));
  return {
    performance: pick('performance'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    bytes: pick('bytes'),
  };
}

/**
 * What the page's service worker fetched over the network beyond the page's own loads (a
 * file the page has in its HTTP cache costs nothing): the files its installation keeps, and
 * those its manifest leaves until the first screen is up. Read from the worker's resource
 * timings once the rest of the shell is kept.
 */
async function shellWorkerBytes(page: Page): Promise<{ start: number; later: number }> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error('the page has no service worker');
  // the page asks for the rest of the shell when idle, within a few seconds
  await new Promise((resolve) => setTimeout(resolve, 8000));
  const script = await (await fetch(`${e2eOrigin}/service_worker.js`)).text();
  const manifestText = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(script)?.[1];
  if (manifestText === undefined) throw new Error('the worker has no shell manifest');
  const { later } = JSON.parse(JSON.parse(manifestText) as string) as { later: string[] };
  const timings = await worker.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => [entry.name, (entry as PerformanceResourceTiming).transferSize] as const),
  );
  const bytes = { start: 0, later: 0 };
  for (const [url, size] of timings) {
    const file = new URL(url).pathname.slice(1);
    if (later.includes(file)) bytes.later += size;
    else bytes.start += size;
  }
  return bytes;
}

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 690 });
  return page;
}

/**
 * Signed-in starts traced with the CPU slowed 4×, each on an emptied HTTP cache; the one of
 * median blocking time.
 */
async function medianTrace(browser: Browser, context: BrowserContext): Promise<StartTrace> {
  const traces: StartTrace[] = [];
  for (let run = 0; run < runs; run++) {
    await forgetCachedFiles(context);
    const page = await phonePage(context);
    traces.push(
      await traceStart(browser, page, `${e2eOrigin}/`, 'Mining balance', {
        sampled: traceFunctions,
      }),
    );
    await page.close();
  }
  const sorted = traces.sort((a, b) => a.blockingMs - b.blockingMs);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error('no trace was taken');
  return middle;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function printLighthouse(name: string, figures: Figures): void {
  console.log(
    `${name.padEnd(22)} performance ${String(figures.performance).padStart(3)}  ` +
      `FCP ${(figures.fcpMs / 1000).toFixed(2)} s  LCP ${(figures.lcpMs / 1000).toFixed(2)} s  ` +
      `TBT ${figures.tbtMs.toFixed(0)} ms  CLS ${figures.cls.toFixed(3)}  ` +
      `transfer ${kb(figures.bytes)}`,
  );
}

const server = await startBenchServer();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
});
let browser: Browser | null = null;
try {
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const signedIn = browser.contexts()[0];
  if (!signedIn) throw new Error('Chromium has no default context');

  console.log(`Lighthouse ${runs} runs each, median; Chromium at ${chromiumPath()}`);
  if (parts.has('lighthouse')) {
    const start = await lighthouseMedian(chrome.port, null);
    printLighthouse('signed-out start', start);
    const floor = await lighthouseMedian(chrome.port, null, { path: writeFloorPage(e2eAppDist) });
    printLighthouse('static floor page', floor);
    console.log(
      `${'start LCP / floor LCP'.padEnd(22)} ${(start.lcpMs / floor.lcpMs).toFixed(2)}× ` +
        `(${(start.lcpMs / 1000).toFixed(2)} s against ${(floor.lcpMs / 1000).toFixed(2)} s)`,
    );
  }
  if (parts.has('wire')) {
    const wire = await firstVisitWire(browser, e2eOrigin, wireSeconds);
    console.log(
      `${'signed-out first visit'.padEnd(22)} ${kb(wire.total)} on the wire in its first ` +
        `${wireSeconds} s, ${kb(wire.byWorker)} of them the service worker's, ${wire.requests} requests; largest:`,
    );
    for (const [path, bytes] of wire.largest) console.log(`  ${kb(bytes).padStart(7)}  ${path}`);
  }

  const needsSignIn = ['lighthouse', 'throttled', 'trace', 'visits', 'tick', 'idle'];
  if (needsSignIn.some((part) => parts.has(part))) {
    const api = await request.newContext({ baseURL: e2eOrigin });
    const user = await createMiner(api);
    // a running mining run: the dashboard shows the animated logo and the ticking countdown
    await startMining(api, user.id);
    await api.dispose();
    const signInPage = await phonePage(signedIn);
    await signInThroughApp(signInPage, user);
    await signInPage.close();
    if (parts.has('lighthouse')) {
      printLighthouse(
        'signed-in dashboard',
        await lighthouseMedian(chrome.port, () => forgetCachedFiles(signedIn)),
      );
    }
    if (parts.has('throttled')) {
      printLighthouse(
        'signed-in, applied',
        await lighthouseMedian(chrome.port, () => forgetCachedFiles(signedIn), { applied: true }),
      );
    }

    if (parts.has('trace')) {
      const trace = await medianTrace(browser, signedIn);
      console.log(
        `${'signed-in long tasks'.padEnd(22)} blocking ${trace.blockingMs.toFixed(0)} ms after the ` +
          `first paint at 4× CPU (traced, median of ${runs}), ${trace.tasks.length} tasks over 50 ms:`,
      );
      for (const line of formatLongTasks(trace, traceFunctions)) console.log(line);
    }

    if (parts.has('visits')) {
      const signedOut = await browser.newContext();
      const outPage = await phonePage(signedOut);
      const outVisits = await visitBytes(outPage, e2eOrigin, 'Enter');
      const workerBytes = await shellWorkerBytes(outPage);
      await signedOut.close();
      await forgetCachedFiles(signedIn);
      const inPage = await phonePage(signedIn);
      const inVisits = await visitBytes(inPage, e2eOrigin, 'Mining balance');
      await inPage.close();
      for (const [name, visits] of [
        ['signed-out start', outVisits],
        ['signed-in dashboard', inVisits],
      ] as const) {
        console.log(
          `${name.padEnd(22)} first visit ${kb(visits.first.bytes)} in ${visits.first.requests} requests, ` +
            `repeat visit ${kb(visits.repeat.bytes)} in ${visits.repeat.requests} requests`,
        );
      }
      console.log(
        `${'shell worker'.padEnd(22)} fetched ${kb(workerBytes.start)} to install, ` +
          `${kb(workerBytes.later)} after the first screen`,
      );
    }

    if (parts.has('tick') || parts.has('idle')) {
      const idlePage = await phonePage(signedIn);
      await idlePage.goto(`${e2eOrigin}/`);
      await idlePage.getByText('Mining balance').waitFor();
      // the start's own work is over; only the tick runs
      await new Promise((resolve) => setTimeout(resolve, 5000));
      if (parts.has('tick')) {
        const tick = await tickCost(browser, idlePage, tickSeconds);
        console.log(
          `${'running dashboard'.padEnd(22)} ${tick.tasksPerSecond.toFixed(1)} tasks a tick that run ` +
            `script or lay out or paint, ${tick.forcedLayoutsPerSecond.toFixed(1)} style or layout ` +
            `passes forced by script (a tick a second, traced over ${tickSeconds} s); ` +
            `${tick.allTasksPerSecond.toFixed(1)} tasks a second in all`,
        );
        if (traceFunctions) {
          for (const [name, count] of tick.kinds) console.log(`  ${count.toFixed(1)}/s  ${name}`);
        }
      }
      if (parts.has('idle')) {
        const share = await idleCpuShare(chrome.pid, idleSeconds);
        console.log(
          `${'idle dashboard'.padEnd(22)} ${(share * 100).toFixed(1)} % of a core over ${idleSeconds} s`,
        );
      }
    }
  }
} finally {
  await browser?.close();
  chrome.kill();
  server.kill();
}
