/*
 * Checks the build stamp on a temporary app folder, changing one input at a time and comparing
 * digests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { appBuildStamp } from './app_build.ts';

test('the build stamp changes with the sources and the token, not with tests', () => {
  const app = mkdtempSync(join(tmpdir(), 'kxr-stamp-'));
  onTestFinished(() => rmSync(app, { recursive: true, force: true }));
  // Only src exists here; the stamp skips inputs that are missing.
  mkdirSync(join(app, 'src'));
  writeFileSync(join(app, 'src', 'main.tsx'), 'one');
  const env = { VITE_ACCESS_TOKEN: 'a' };
  const stamp = appBuildStamp(app, env);
  expect(appBuildStamp(app, env)).toBe(stamp);

  // This file lies under src, so only its .test.tsx ending keeps it out of the digest.
  writeFileSync(join(app, 'src', 'main.test.tsx'), 'a test');
  expect(appBuildStamp(app, env)).toBe(stamp);
  expect(appBuildStamp(app, { VITE_ACCESS_TOKEN: 'b' })).not.toBe(stamp);
  writeFileSync(join(app, 'src', 'main.tsx'), 'two');
  expect(appBuildStamp(app, env)).not.toBe(stamp);
});
