import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './vite_plugins/service_worker_plugin.ts';

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin('service_worker/service_worker.ts')],
  base: './',
  build: { outDir: 'dist', sourcemap: false },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
    // whole screens render in jsdom; a loaded machine must not turn slowness into failures
    testTimeout: 30_000,
  },
});
