// Sums the JSON reports of Vitest and Playwright into one "N passed, N failed" line.
// A runner that should have written a report but did not counts as one failure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;

function read(name) {
  const file = join(dir, name);
  if (!existsSync(file)) {
    failed += 1;
    console.error(`missing report: ${file}`);
    return null;
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

const vitest = read('vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  const failedTests = vitest.numFailedTests ?? 0;
  // a file that fails to load has no failed test of its own
  failed += failedTests > 0 ? failedTests : (vitest.numFailedTestSuites ?? 0);
}

const pw = read('playwright.json');
if (pw) {
  const s = pw.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += (s.unexpected ?? 0) + ((pw.errors ?? []).length > 0 ? 1 : 0);
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
