// Sums JSON reports of Vitest and Playwright into one "N passed, N failed" line:
// `node scripts/sum_reports.mjs DIR [REPORT…]`, by default DIR's vitest.json and
// playwright.json. Each runner's exit status sits beside its report as REPORT.exit
// (scripts/record_exit.mjs writes it). A runner counts at least one failure when its report
// is missing, its status is missing or not 0, or the report itself says it failed: Vitest's
// report leaves out unhandled errors, and a run that ends with one exits 1 all the same.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir = 'reports', ...named] = process.argv.slice(2);
const names = named.length > 0 ? named : ['vitest.json', 'playwright.json'];
let passed = 0;
let failed = 0;

/** Passed and failed tests as the report counts them, and whether it says the run failed. */
function counts(report) {
  if ('stats' in report) {
    // Playwright's
    const s = report.stats;
    return {
      passed: (s.expected ?? 0) + (s.flaky ?? 0),
      failed: (s.unexpected ?? 0) + ((report.errors ?? []).length > 0 ? 1 : 0),
      runFailed: false,
    };
  }
  const failedTests = report.numFailedTests ?? 0;
  return {
    passed: report.numPassedTests ?? 0,
    // a file that fails to load has no failed test of its own
    failed: failedTests > 0 ? failedTests : (report.numFailedTestSuites ?? 0),
    runFailed: report.success === false,
  };
}

/** The runner's exit status, or the reason it is not known. */
function exitStatus(file) {
  if (!existsSync(file)) return 'no exit status recorded';
  const text = readFileSync(file, 'utf8').trim();
  return /^\d+$/.test(text) ? Number(text) : `unreadable exit status "${text}"`;
}

for (const name of names) {
  const file = join(dir, name);
  if (!existsSync(file)) {
    failed += 1;
    console.error(`missing report: ${file}`);
    continue;
  }
  const report = counts(JSON.parse(readFileSync(file, 'utf8')));
  const status = exitStatus(`${file}.exit`);
  passed += report.passed;
  failed += report.failed;
  if (report.failed > 0) continue;
  if (status !== 0) {
    failed += 1;
    console.error(
      typeof status === 'number'
        ? `${file}: the runner exited with status ${status}, yet its report names no failed test`
        : `${file}: ${status}`,
    );
  } else if (report.runFailed) {
    failed += 1;
    console.error(`${file}: the report says the run failed, yet names no failed test`);
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
