// What the running dashboard's once-a-second tick costs the page's main thread: its tasks and
// the style and layout passes that script forces, read from a performance trace of a page
// that is only ticking.
import type { Browser, Page } from '@playwright/test';
import { rendererMain, type TraceEvent } from './long_tasks.ts';

export interface TickCost {
  /** Tasks that run the page's script or lay out or paint it, a second. */
  tasksPerSecond: number;
  /** All the main thread's tasks a second, the empty ones and the animations' upkeep included. */
  allTasksPerSecond: number;
  forcedLayoutsPerSecond: number;
  /** The trace events directly inside the tasks, by how often they ran a second. */
  kinds: [string, number][];
}

const topLevel = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const script = new Set([
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.callFunction',
  'RunMicrotasks',
]);
const styleOrLayout = new Set(['UpdateLayoutTree', 'Layout']);
/** A frame that changes what is drawn, rather than only keeping an animation on the compositor. */
const drawing = new Set(['Layout', 'Paint']);

/** Traces `page`, which shows a ticking dashboard, for `seconds` and counts per second. */
export async function tickCost(browser: Browser, page: Page, seconds: number): Promise<TickCost> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const { pid, tid } = rendererMain(events);
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid);
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const inside = (outer: TraceEvent, inner: TraceEvent) =>
    outer !== inner && outer.ts <= inner.ts && end(outer) >= end(inner);
  // a task is the outermost of the scheduler's task events: they nest
  const runs = onMain.filter((e) => topLevel.has(e.name) && (e.dur ?? 0) > 0);
  const allTasks = runs.filter((task) => !runs.some((outer) => inside(outer, task)));
  const tasks = allTasks.filter((task) =>
    onMain.some((e) => inside(task, e) && (script.has(e.name) || drawing.has(e.name))),
  );
  const scripts = onMain.filter((e) => script.has(e.name));
  const forced = onMain.filter(
    (e) => styleOrLayout.has(e.name) && scripts.some((outer) => inside(outer, e)),
  );
  const kinds = new Map<string, number>();
  for (const task of allTasks) {
    const names = [...new Set(onMain.filter((e) => inside(task, e)).map((e) => e.name))].sort();
    const name = names.join('+') || '(empty)';
    kinds.set(name, (kinds.get(name) ?? 0) + 1);
  }
  return {
    tasksPerSecond: tasks.length / seconds,
    allTasksPerSecond: allTasks.length / seconds,
    forcedLayoutsPerSecond: forced.length / seconds,
    kinds: [...kinds.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, count]) => [name, count / seconds]),
  };
}
