import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'scripts',
    environment: 'node',
    include: ['**/*.test.ts'],
    // some tests run whole Vitest runs in child processes, which take long on a busy machine
    testTimeout: 60_000,
  },
});
