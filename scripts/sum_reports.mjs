// Sums JSON reports of Vitest and Playwright into one "N passed, N failed" line:
// `node scripts/sum_reports.mjs DIR [REPORT…]`, by default DIR's vitest.json and
// playwright.json. A report that should have been written but was not counts as one failure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir = 'reports', ...named] = process.argv.slice(2);
const names = named.length > 0 ? named : ['vitest.json', 'playwright.json'];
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

for (const name of names) {
  const report = read(name);
  if (!report) continue;
  if ('stats' in report) {
    // Playwright's
    const s = report.stats;
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += (s.unexpected ?? 0) + ((report.errors ?? []).length > 0 ? 1 : 0);
  } else {
    passed += report.numPassedTests ?? 0;
    const failedTests = report.numFailedTests ?? 0;
    // a file that fails to load has no failed test of its own
    failed += failedTests > 0 ? failedTests : (report.numFailedTestSuites ?? 0);
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
