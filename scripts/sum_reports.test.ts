/*
 * Runs sum_reports.mjs and record_exit.mjs as child processes and checks what they print, write
 * and exit with. The table cases put hand-made reports and status files into a fresh directory and
 * sum them. One test sends a real Vitest run through record_exit.mjs and sums what it left, so
 * both scripts meet over the same REPORT.exit file. The last group checks record_exit.mjs alone,
 * mostly with node itself as the runner.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';

const node = process.execPath;
const script = (name: string) => join(import.meta.dirname, name);

/**
 * The removal is tied to the running test, so call this only inside a test; the directory goes
 * whether that test passes or fails.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kxr-reports-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The script writes its complaints to stderr, so the trimmed stdout is the summary line alone and
 * can be compared whole.
 */
function sum(dir: string, ...names: string[]) {
  const run = spawnSync(node, [script('sum_reports.mjs'), dir, ...names], { encoding: 'utf8' });
  return { line: run.stdout.trim(), status: run.status, errors: run.stderr };
}

/**
 * Suites follow tests unless given: vitest(2, 2) has two failed suites as well, and still sums to
 * 2 failed because suites count only when no test failed. vitest(4, 0, 1) is a file that did not
 * load: no failed test, one failed suite, success false.
 */
const vitest = (passed: number, failed: number, failedSuites = failed) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numFailedTestSuites: failedSuites,
  success: failed === 0 && failedSuites === 0,
});
/**
 * The script counts a non-empty `errors` as one failure, whatever its length, on top of the
 * unexpected tests.
 */
const playwright = (expected: number, unexpected: number, errors: unknown[] = []) => ({
  stats: { expected, unexpected, flaky: 0, skipped: 0 },
  errors,
});

/**
 * A `body` left out means no report file, and an `exit` left out means no status file. The name is
 * passed to the script either way, which is how a row asks for a missing report.
 */
type Report = { name: string; body?: object; exit?: string };

describe('sum_reports', () => {
  test.each<[string, Report[], string]>([
    [
      'passing runs add up',
      [
        { name: 'vitest.json', body: vitest(3, 0), exit: '0' },
        { name: 'playwright.json', body: playwright(2, 0), exit: '0' },
      ],
      '5 passed, 0 failed',
    ],
    [
      'a runner that failed with no failed test in its report counts one',
      [
        { name: 'vitest.json', body: vitest(3, 0), exit: '1' },
        { name: 'playwright.json', body: playwright(2, 0), exit: '0' },
      ],
      '5 passed, 1 failed',
    ],
    [
      'failed tests count as themselves, not once more for the status',
      [{ name: 'vitest.json', body: vitest(2, 2), exit: '1' }],
      '2 passed, 2 failed',
    ],
    [
      'a file that failed to load counts',
      [{ name: 'vitest.json', body: vitest(4, 0, 1), exit: '1' }],
      '4 passed, 1 failed',
    ],
    [
      'a run that failed before any test counts',
      [{ name: 'playwright.json', body: playwright(0, 0, [{ message: 'no server' }]), exit: '1' }],
      '0 passed, 1 failed',
    ],
    [
      'a report that says it failed counts even with status 0',
      [{ name: 'vitest.json', body: { ...vitest(0, 0), success: false }, exit: '0' }],
      '0 passed, 1 failed',
    ],
    [
      'a report without its exit status counts one',
      [{ name: 'vitest.json', body: vitest(3, 0) }],
      '3 passed, 1 failed',
    ],
    [
      'an unreadable exit status counts one',
      [{ name: 'vitest.json', body: vitest(3, 0), exit: 'killed' }],
      '3 passed, 1 failed',
    ],
    [
      'a missing report counts one',
      [{ name: 'vitest.json', body: vitest(3, 0), exit: '0' }, { name: 'playwright.json' }],
      '3 passed, 1 failed',
    ],
  ])('%s', (_case, reports, line) => {
    const dir = tempDir();
    for (const { name, body, exit } of reports) {
      if (body !== undefined) writeFileSync(join(dir, name), JSON.stringify(body));
      if (exit !== undefined) writeFileSync(join(dir, `${name}.exit`), `${exit}\n`);
    }
    // Names are given even for a single report: with none, the script would look for both default
    // files and count the absent one as a failure.
    const result = sum(dir, ...reports.map((r) => r.name));
    expect(result.line).toBe(line);
    // The leading space matters: "10 failed" ends in "0 failed" too, but not in " 0 failed".
    expect(result.status).toBe(line.endsWith(' 0 failed') ? 0 : 1);
  });

  test('a Vitest run that ends in an unhandled error sums to a failure', () => {
    const dir = tempDir();
    // a passing test that leaves a rejected promise nobody handles: the report calls it a success
    writeFileSync(
      join(dir, 'late.test.js'),
      "test('passes', () => { Promise.reject(new Error('nobody handles this')); });\n",
    );
    const report = join(dir, 'vitest.json');
    // This text is not JSON, so the parse below would throw if the old report were still there
    // after the run.
    writeFileSync(report, 'stale');
    const vitestBin = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vitest');
    // `--globals` is needed because the written test file uses `test` without importing it.
    const run = spawnSync(
      node,
      [
        script('record_exit.mjs'),
        report,
        vitestBin,
        'run',
        '--root',
        dir,
        '--globals',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    // The two halves of the case: the runner exits with 1 while its report claims success with no
    // failed test. The status file is then the only trace of the failure.
    expect(run.status).toBe(1);
    expect(readFileSync(`${report}.exit`, 'utf8')).toBe('1\n');
    expect(JSON.parse(readFileSync(report, 'utf8'))).toMatchObject({
      numPassedTests: 1,
      numFailedTests: 0,
      success: true,
    });
    // The passed test comes from the report, the failed one from the status alone.
    expect(sum(dir, 'vitest.json')).toMatchObject({ line: '1 passed, 1 failed', status: 1 });
  });
});

describe('record_exit', () => {
  // SIGTERM is number 15, so the second row expects 128 + 15 = 143. There the child has a signal
  // and no exit status of its own.
  test.each([
    ['an exit status', ['-e', 'process.exit(3)'], 3],
    ['a signal as 128 + its number', ['-e', "process.kill(process.pid, 'SIGTERM')"], 143],
  ])('records %s beside the report and exits with it', (_case, args, status) => {
    const dir = tempDir();
    const report = join(dir, 'r.json');
    writeFileSync(report, 'stale');
    const run = spawnSync(node, [script('record_exit.mjs'), report, node, ...args]);
    expect(run.status).toBe(status);
    expect(readFileSync(`${report}.exit`, 'utf8')).toBe(`${status}\n`);
    // the old report does not outlive the run that did not write a new one
    expect(existsSync(report)).toBe(false);
  });

  test('records 127 for a command that cannot start', () => {
    const dir = tempDir();
    const report = join(dir, 'r.json');
    // The path lies in a new, empty directory, so nothing can be there to start. spawnSync reports
    // that in `error` instead of throwing, and the script turns it into 127.
    const run = spawnSync(node, [script('record_exit.mjs'), report, join(dir, 'no-such-runner')]);
    expect(run.status).toBe(127);
    expect(readFileSync(`${report}.exit`, 'utf8')).toBe('127\n');
  });
});
