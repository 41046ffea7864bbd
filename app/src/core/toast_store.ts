/**
 * The toast on screen and the ones waiting for it, as Android shows them: one at a time, each
 * for its display length, in the order they were asked for. The toast host draws whatever
 * `currentToasts` holds.
 */

export type ToastKind = 'success' | 'error' | 'info';

/** Where a toast may be asked for; only top, center and bottom are honoured. */
export const ToastGravity = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
  topLeft: 'topLeft',
  topRight: 'topRight',
  centerLeft: 'centerLeft',
  centerRight: 'centerRight',
  bottomLeft: 'bottomLeft',
  bottomRight: 'bottomRight',
  snackbar: 'snackbar',
} as const;
export type ToastGravity = (typeof ToastGravity)[keyof typeof ToastGravity];

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  readonly position: ToastPosition;
}

/** The platform's short toast length. */
export const toastDurationMs = 2000;

let nextId = 1;
let shown: readonly Toast[] = [];
let waiting: Toast[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]): void {
  shown = next;
  for (const listener of listeners) listener();
}

export function toastPosition(gravity: ToastGravity | undefined): ToastPosition {
  return gravity === 'top' || gravity === 'center' ? gravity : 'bottom';
}

const sameToast = (
  a: Toast | undefined,
  kind: ToastKind,
  message: string,
  position: ToastPosition,
) => a !== undefined && a.kind === kind && a.message === message && a.position === position;

/**
 * Queues a toast. Every toast asked for is seen: one that repeats the toast on screen keeps it
 * there for a full display length from now, any other waits for its turn.
 */
export function showToast(kind: ToastKind, message: string, position: ToastPosition): void {
  if (sameToast(shown[0], kind, message, position)) {
    clearTimeout(timer);
    timer = setTimeout(showNext, toastDurationMs);
    return;
  }
  waiting.push({ id: nextId++, kind, message, position });
  if (shown.length === 0) showNext();
  else publish(shown);
}

function showNext(): void {
  const next = waiting.shift();
  clearTimeout(timer);
  timer = undefined;
  publish(next === undefined ? [] : [next]);
  if (next !== undefined) timer = setTimeout(showNext, toastDurationMs);
}

/** The toast on screen now: an empty list or one toast. */
export function currentToasts(): readonly Toast[] {
  return shown;
}

/** The toast on screen followed by the ones waiting for it. */
export function pendingToasts(): readonly Toast[] {
  return [...shown, ...waiting];
}

/** Calls `listener` on every change: a toast shown, gone, queued or taken from the queue. */
export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Removes every toast, shown and waiting, at once (a fresh screen in tests). */
export function clearToasts(): void {
  waiting = [];
  clearTimeout(timer);
  timer = undefined;
  publish([]);
}
