// The main thread's long tasks during a start, read from a Chromium performance trace taken
// at a slowed CPU: how long each task ran and what ran inside it, by the trace's own events
// and by the sampling profiler's self time per function.
import type { Browser, Page } from '@playwright/test';

/** Longer than this a task blocks input (the Total Blocking Time counts what lies beyond it). */
const longTaskMs = 50;

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface Contributor {
  what: string;
  ms: number;
}

export interface LongTask {
  /** Start, from the navigation's start. */
  atMs: number;
  ms: number;
  /** The trace events directly inside the task, longest first. */
  parts: Contributor[];
  /** Sampled self time per function (file:line:column name), longest first. */
  functions: Contributor[];
}

export interface StartTrace {
  tasks: LongTask[];
  /** The first contentful paint, from the navigation's start. */
  firstPaintMs: number;
  /** The sum of each long task's time beyond the long-task limit, from the first paint on. */
  blockingMs: number;
}

const topLevelTasks = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const fileOf = (url: unknown): string =>
  typeof url === 'string' && url !== '' ? ((url.split('/').pop() ?? url).split('?')[0] ?? '') : '';

function describe(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const file = fileOf(data.url) || fileOf(data.scriptName) || fileOf(data.fileName);
  const fn = typeof data.functionName === 'string' ? data.functionName : '';
  return [event.name, file, fn].filter(Boolean).join(' ');
}

/** The renderer main thread that worked the most: the page's (a blank start page does little). */
export function rendererMain(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}/${event.tid}`),
  );
  const busy = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}/${event.tid}`;
    if (event.ph === 'X' && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (event.dur ?? 0));
  }
  const busiest = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (busiest === undefined) throw new Error('the trace has no renderer main thread');
  const [pid = 0, tid = 0] = busiest.split('/').map(Number);
  return { pid, tid };
}

function frameName(frame: ProfileNode['callFrame']): string {
  if (frame.url === '') return `(${frame.functionName || 'native'})`;
  const place = `${fileOf(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  return `${place} ${frame.functionName || '(anonymous)'}`;
}

/** Sampled self time per function within each window, by the window's index. */
function sampledSelfTime(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  windows: { start: number; end: number }[],
): Map<number, Map<string, number>> {
  const nodes = new Map<number, ProfileNode>();
  const perWindow = new Map<number, Map<string, number>>();
  let time = 0;
  let previous: { node: number; time: number } | null = null;
  const credit = (nodeId: number, from: number, to: number) => {
    const node = nodes.get(nodeId);
    const window = windows.findIndex(
      (candidate) => from >= candidate.start && from < candidate.end,
    );
    if (!node || window < 0) return;
    const table = perWindow.get(window) ?? new Map<string, number>();
    const name = frameName(node.callFrame);
    table.set(name, (table.get(name) ?? 0) + (to - from) / 1000);
    perWindow.set(window, table);
  };
  // the profile starts on the thread it samples; its chunks come from the profiler's thread
  const profile = events.find(
    (event) => event.name === 'Profile' && event.pid === thread.pid && event.tid === thread.tid,
  );
  if (!profile) return perWindow;
  time = Number(profile.args?.data?.startTime ?? profile.ts);
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.pid !== thread.pid || event.id !== profile.id) {
      continue;
    }
    const data = event.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((sample, index) => {
      time += deltas[index] ?? 0;
      if (previous) credit(previous.node, previous.time, time);
      previous = { node: sample, time };
    });
  }
  return perWindow;
}

const top = (table: Map<string, number>, count: number): Contributor[] =>
  [...table.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([what, ms]) => ({ what, ms }));

const endOf = (event: TraceEvent) => event.ts + (event.dur ?? 0);

const encloses = (outer: TraceEvent, inner: TraceEvent) =>
  outer !== inner && outer.ts <= inner.ts && endOf(outer) >= endOf(inner);

/** The long tasks of a trace's busiest renderer main thread, from its navigation's start. */
export function longTasksOf(events: TraceEvent[]): StartTrace {
  const thread = rendererMain(events);
  const onMain = events.filter(
    (event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X',
  );
  const navigation = events.find(
    (event) => event.pid === thread.pid && event.name === 'navigationStart',
  )?.ts;
  const origin = navigation ?? Math.min(...onMain.map((event) => event.ts));
  const firstPaint =
    events.find((event) => event.pid === thread.pid && event.name === 'firstContentfulPaint')?.ts ??
    origin;
  const candidates = onMain.filter(
    (event) => topLevelTasks.has(event.name) && (event.dur ?? 0) > longTaskMs * 1000,
  );
  const tasks = candidates
    .filter((task) => !candidates.some((outer) => encloses(outer, task)))
    .sort((a, b) => a.ts - b.ts);
  const selfTimes = sampledSelfTime(
    events,
    thread,
    tasks.map((task) => ({ start: task.ts, end: endOf(task) })),
  );
  const longTasks = tasks.map((task, index): LongTask => {
    const inside = onMain.filter((event) => encloses(task, event));
    const children = inside.filter((event) => !inside.some((outer) => encloses(outer, event)));
    const parts = new Map<string, number>();
    for (const child of children) {
      const name = describe(child);
      parts.set(name, (parts.get(name) ?? 0) + (child.dur ?? 0) / 1000);
    }
    return {
      atMs: (task.ts - origin) / 1000,
      ms: (task.dur ?? 0) / 1000,
      parts: top(parts, 4),
      functions: top(selfTimes.get(index) ?? new Map<string, number>(), 8),
    };
  });
  const firstPaintMs = (firstPaint - origin) / 1000;
  return {
    tasks: longTasks,
    firstPaintMs,
    // as the Total Blocking Time counts: a task that straddles the first paint by its later part
    blockingMs: longTasks.reduce(
      (sum, task) =>
        sum + Math.max(0, Math.min(task.ms, task.atMs + task.ms - firstPaintMs) - longTaskMs),
      0,
    ),
  };
}

/**
 * Opens `url` in `page` with the CPU slowed `cpuSlowdown` times, traces until `readyText`
 * shows and `settleMs` more have passed, and returns the main thread's long tasks; `sampled`
 * also runs the sampling profiler, for the functions in each task.
 */
export async function traceStart(
  browser: Browser,
  page: Page,
  url: string,
  readyText: string,
  { cpuSlowdown = 4, settleMs = 3000, sampled = false } = {},
): Promise<StartTrace> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'blink.user_timing',
      'loading',
      // the sampling profiler names the functions but slows what it measures
      ...(sampled ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ],
  });
  await page.goto(url);
  // asked through the protocol: the test library's locators would run their own script in
  // the page, a long task of their own in the trace
  const shown = `document.body.innerText.includes(${JSON.stringify(readyText)})`;
  for (let waited = 0; ; waited += 100) {
    const answer = await cdp.send('Runtime.evaluate', { expression: shown, returnByValue: true });
    if (answer.result.value === true) break;
    if (waited > 60_000) throw new Error(`"${readyText}" did not show within 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const buffer = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const parsed = JSON.parse(buffer.toString('utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  return longTasksOf(Array.isArray(parsed) ? parsed : parsed.traceEvents);
}

/** One line per long task with what ran in it; with `detail`, its costliest functions below. */
export function formatLongTasks(trace: StartTrace, detail: boolean): string[] {
  const lines = [`  first contentful paint at ${trace.firstPaintMs.toFixed(0)} ms`];
  for (const task of trace.tasks) {
    const parts = task.parts.map((part) => `${part.what} ${part.ms.toFixed(0)}`).join(', ');
    lines.push(
      `  at ${task.atMs.toFixed(0).padStart(5)} ms ${task.ms.toFixed(0).padStart(5)} ms  ${parts}`,
    );
    if (!detail) continue;
    for (const fn of task.functions) {
      lines.push(`      ${fn.ms.toFixed(1).padStart(6)} ms  ${fn.what}`);
    }
  }
  return lines;
}
