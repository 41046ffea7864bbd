/*
 * Gathers the tests of five directories into one Vitest run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/box', 'app', 'server', 'e2e', 'scripts'],
  },
});
