/*
 * Checks how long a notifier provider keeps its value, using a fresh store per test and small
 * components as watchers. Dropping happens in a timer after the last unmount, so the tests settle
 * before they read what is left.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { describe, expect, test } from 'vitest';
import { settle } from '@/testing/settle.ts';
import { notifierProvider, type NotifierProvider } from './notifier.ts';

function Watcher<T>({ provider, label }: { provider: NotifierProvider<T>; label: string }) {
  return <span>{`${label}:${String(useAtomValue(provider))}`}</span>;
}

describe('notifierProvider', () => {
  test('starts from the initial value again when the last watcher has gone', async () => {
    const store = createStore();
    let created = 0;
    // Counting the calls of `initial` shows whether a value was kept or computed anew.
    const counter = notifierProvider('counter', () => {
      created += 1;
      return 0;
    });
    const view = render(
      <Provider store={store}>
        <Watcher provider={counter} label="a" />
        <Watcher provider={counter} label="b" />
      </Provider>,
    );
    act(() => store.set(counter, 4));
    expect(view.container.textContent).toBe('a:4b:4');

    view.rerender(
      <Provider store={store}>
        <Watcher provider={counter} label="a" />
      </Provider>,
    );
    await settle();
    // One watcher is left, so the 4 survives.
    expect(store.get(counter)).toBe(4);

    view.unmount();
    await settle();
    expect(store.get(counter)).toBe(0);
    // One call for the first render and one for the read after the drop; setting 4 needed none.
    expect(created).toBe(2);
  });

  test('a screen replaced by one that watches the same provider keeps the value', async () => {
    const store = createStore();
    const tab = notifierProvider('tab', () => 0);
    // The changing key makes React unmount the old watcher and mount the new one in the same
    // commit. The new one is registered before the drop timer fires, so the 2 stays.
    const screenOf = (name: string) => (
      <Provider store={store}>
        <Watcher key={name} provider={tab} label={name} />
      </Provider>
    );
    const view = render(screenOf('old'));
    act(() => store.set(tab, 2));
    view.rerender(screenOf('new'));
    await settle();
    expect(view.container.textContent).toBe('new:2');
  });

  test('a value set while nothing watches is kept until a watcher comes and goes', async () => {
    const store = createStore();
    const flag = notifierProvider('flag', () => false);
    // Nothing is mounted yet, so no drop is scheduled and the flipped value waits for the first
    // watcher.
    store.set(flag, (previous) => !previous);
    expect(store.get(flag)).toBe(true);
    const view = render(
      <Provider store={store}>
        <Watcher provider={flag} label="flag" />
      </Provider>,
    );
    expect(view.container.textContent).toBe('flag:true');
    view.unmount();
    await settle();
    expect(store.get(flag)).toBe(false);
  });
});
