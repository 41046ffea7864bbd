import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { clearToasts } from './src/core/toast_store.ts';
import { registerPlatform } from './src/boot/register_platform.ts';

configure({ asyncUtilTimeout: 5_000 });
// as start-up does: core reaches the device facilities through what it is handed
registerPlatform();

afterEach(() => {
  cleanup();
  clearToasts();
});

// jsdom has neither media queries nor Web Animations: here no query matches, and an animation
// is one that never draws (suites that run in plain Node have no window at all)
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string): Partial<MediaQueryList> => ({
      matches: false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
  });
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value: (): Partial<Animation> => ({ cancel: () => undefined }),
  });
}
