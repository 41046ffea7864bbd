/**
 * Notifier providers: a Jotai atom holding one small shared value that is created on first
 * use and dropped when nothing watches it any more, so the next use starts again from the
 * initial value (computed anew at that moment).
 */
import { atom, type SetStateAction, type WritableAtom } from 'jotai';

export type NotifierProvider<T> = WritableAtom<T, [SetStateAction<T>], void>;

const UNSET = Symbol('unset');
const MOUNTED = Symbol('mounted');
const UNMOUNTED = Symbol('unmounted');
const DISPOSE = Symbol('dispose');
type Lifecycle = typeof MOUNTED | typeof UNMOUNTED | typeof DISPOSE;

/**
 * A notifier provider named `name` whose value starts as `initial()`. When the last watcher
 * unmounts, the value is dropped after React has finished the commit, so a screen replaced by
 * one that watches the same provider keeps the value.
 */
export function notifierProvider<T>(name: string, initial: () => T): NotifierProvider<T> {
  const cell = atom<{ value: T } | typeof UNSET>(UNSET);
  const watched = atom(false);
  const provider = atom(
    (get) => {
      const held = get(cell);
      return held === UNSET ? initial() : held.value;
    },
    (get, set, action: SetStateAction<T> | Lifecycle) => {
      if (action === MOUNTED) set(watched, true);
      else if (action === UNMOUNTED) set(watched, false);
      else if (action === DISPOSE) {
        if (!get(watched)) set(cell, UNSET);
      } else {
        const next =
          typeof action === 'function' ? (action as (previous: T) => T)(get(provider)) : action;
        set(cell, { value: next });
      }
    },
  );
  provider.onMount = (setSelf) => {
    setSelf(MOUNTED);
    return () => {
      setSelf(UNMOUNTED);
      setTimeout(() => setSelf(DISPOSE), 0);
    };
  };
  provider.debugLabel = name;
  return provider;
}
