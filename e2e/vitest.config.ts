import { defineProject } from 'vitest/config';

// the browser tests themselves are Playwright's (tests/); this runs the set-up step's tests
export default defineProject({
  test: { name: 'e2e-setup', environment: 'node', include: ['*.test.ts'] },
});
