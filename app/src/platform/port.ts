/**
 * A replaceable facility: the implementation for where the app runs, made on first use,
 * and an override for tests (null restores the default).
 */
import { Capacitor } from '@capacitor/core';

export interface Port<T> {
  get(): T;
  set(port: T | null): void;
}

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function definePort<T>(native: () => T, web: () => T): Port<T> {
  let override: T | null = null;
  let made: T | null = null;
  return {
    get() {
      if (override !== null) return override;
      made ??= isNative() ? native() : web();
      return made;
    },
    set(port) {
      override = port;
    },
  };
}
