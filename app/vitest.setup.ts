import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { clearToasts } from './src/core/toast_store.ts';

afterEach(() => {
  cleanup();
  clearToasts();
});
