import { startTransition, useLayoutEffect, useState } from 'react';

/**
 * A value read from `read` and drawn again on every change that `subscribe` announces. Plain
 * state rather than `useSyncExternalStore`, which follows each change it draws with an effect
 * of its own, run in a task of its own. With `inTransition`, a change is drawn in slices
 * between which the page takes input.
 */
export function useSubscribedValue<T>(
  subscribe: (listener: () => void) => () => void,
  read: () => T,
  { inTransition = false }: { inTransition?: boolean } = {},
): T {
  const [value, setValue] = useState(read);
  useLayoutEffect(() => {
    const update = inTransition
      ? () => startTransition(() => setValue(read))
      : () => setValue(read);
    // a change between the first draw and this subscription is drawn too
    update();
    return subscribe(update);
  }, [subscribe, read, inTransition]);
  return value;
}
