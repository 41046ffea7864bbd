/**
 * jsdom lays nothing out, so a windowed list draws no rows there: this gives elements the
 * sizes the calling test file names (a number for every element, or one per element), for its
 * tests, and puts jsdom's back afterwards.
 */
import { afterAll, beforeAll } from 'vitest';

type SizeKey = 'clientHeight' | 'clientWidth' | 'offsetHeight' | 'offsetWidth';

export function withLayoutBox(
  layout: Partial<Record<SizeKey, number | ((element: Element) => number)>>,
): void {
  // each size is jsdom's where it defines it: client sizes on elements, offset sizes on HTML ones
  const owner = (key: string) => (key.startsWith('offset') ? HTMLElement : Element).prototype;
  const real = Object.fromEntries(
    Object.keys(layout).map((key) => [key, Object.getOwnPropertyDescriptor(owner(key), key)!]),
  );
  beforeAll(() => {
    for (const [key, size] of Object.entries(layout)) {
      Object.defineProperty(owner(key), key, {
        configurable: true,
        get(this: Element) {
          return typeof size === 'function' ? size(this) : size;
        },
      });
    }
  });
  afterAll(() => {
    for (const [key, descriptor] of Object.entries(real)) {
      Object.defineProperty(owner(key), key, descriptor);
    }
  });
}
