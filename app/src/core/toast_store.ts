/**
 * The toasts currently on screen. `showToast` adds one and removes it after the short
 * display time; the toast host draws whatever this store holds.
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
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]): void {
  shown = next;
  for (const listener of listeners) listener();
}

export function toastPosition(gravity: ToastGravity | undefined): ToastPosition {
  return gravity === 'top' || gravity === 'center' ? gravity : 'bottom';
}

export function showToast(kind: ToastKind, message: string, position: ToastPosition): void {
  const toast: Toast = { id: nextId++, kind, message, position };
  publish([...shown, toast]);
  setTimeout(() => dismissToast(toast.id), toastDurationMs);
}

export function dismissToast(id: number): void {
  if (shown.some((t) => t.id === id)) publish(shown.filter((t) => t.id !== id));
}

export function currentToasts(): readonly Toast[] {
  return shown;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Removes every toast at once (a fresh screen in tests). */
export function clearToasts(): void {
  publish([]);
}
