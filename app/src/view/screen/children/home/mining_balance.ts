import { useSyncExternalStore } from 'react';
import { useSubscribedValue } from '@/core/subscribed_value.ts';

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

/** The figure, redrawn on every change: on every countdown tick, with the tick's own task. */
export function useMiningBalance(balance: MiningBalance): number | undefined {
  return useSubscribedValue(balance.subscribe, balance.get);
}

/** Whether the balance has been set, without redrawing on every change of the figure. */
export function useMiningBalanceLoaded(balance: MiningBalance): boolean {
  return useSyncExternalStore(balance.subscribe, () => balance.get() !== undefined);
}
