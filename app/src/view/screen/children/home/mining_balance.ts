import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * The home tab's displayed mining balance, absent until the tab has loaded. It lives outside
 * React state so that a countdown tick redraws only the views that show the figure.
 */
export class MiningBalance {
  private value: number | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  readonly get = (): number | undefined => this.value;

  readonly set = (next: number): void => {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  };

  /** Adds one tick's growth; an absent balance counts as 0. */
  readonly add = (amount: number): void => {
    this.set((this.value ?? 0) + amount);
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * The figure, redrawn on every change. Plain state rather than `useSyncExternalStore`, which
 * follows each change it draws with an effect of its own, run in a task of its own: on every
 * countdown tick, after the tick's own.
 */
export function useMiningBalance(balance: MiningBalance): number | undefined {
  const [value, setValue] = useState(balance.get);
  useLayoutEffect(() => {
    const update = () => setValue(balance.get());
    // a change between the draw and the subscription is not missed
    update();
    return balance.subscribe(update);
  }, [balance]);
  return value;
}

/** Whether the balance has been set, without redrawing on every change of the figure. */
export function useMiningBalanceLoaded(balance: MiningBalance): boolean {
  return useSyncExternalStore(balance.subscribe, () => balance.get() !== undefined);
}
