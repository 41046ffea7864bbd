import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // the tests sign users up with real scrypt hashes, which take long on a busy machine
    testTimeout: 20_000,
  },
});
