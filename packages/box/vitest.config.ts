/*
 * Runs the box package's tests in Node, without a browser DOM.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'box', environment: 'node', include: ['src/**/*.test.ts'] },
});
