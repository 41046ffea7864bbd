/*
 * Runs test_repeat.mjs for three rounds over a small test file whose result depends on the round,
 * then checks the exit status, the line for each round and the closing list of failures. Round one
 * passes, round two fails a test, and round three fails only through an unhandled rejection.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';

test('names each failing test with how often it failed, unhandled errors included', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kxr-repeat-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // the run number is kept in a file: the second run fails a test, the third leaves an
  // unhandled rejection behind a passing test
  writeFileSync(
    join(dir, 'counted.test.js'),
    `import { existsSync, readFileSync, writeFileSync } from 'node:fs';
const file = ${JSON.stringify(join(dir, 'run'))};
const run = existsSync(file) ? Number(readFileSync(file, 'utf8')) + 1 : 1;
writeFileSync(file, String(run));
test('fails on the second run', () => expect(run).not.toBe(2));
test('passes', () => { if (run === 3) void Promise.reject(new Error('left behind')); });
`,
  );
  // The script takes its working directory as root, so `cwd` keeps reports/repeat inside the
  // temporary directory and makes the test names relative to it.
  const result = spawnSync(
    process.execPath,
    [join(import.meta.dirname, 'test_repeat.mjs'), '3', '--root', dir, '--globals'],
    { cwd: dir, encoding: 'utf8' },
  );
  expect(result.status).toBe(1);
  // Trimmed because the script indents the entries of its failure list.
  const lines = result.stdout.split('\n').map((line) => line.trim());
  expect(lines.find((l) => l.startsWith('run 1/3:'))).toMatch(
    /^run 1\/3: 2 passed, 0 failed, exit 0/,
  );
  expect(lines.find((l) => l.startsWith('run 2/3:'))).toMatch(
    /^run 2\/3: 1 passed, 1 failed, exit 1/,
  );
  expect(lines.find((l) => l.startsWith('run 3/3:'))).toMatch(/, exit 1,/);
  expect(lines.find((l) => l.startsWith('3 runs,'))).toMatch(/^3 runs, 2 failed; duration min /);
  expect(lines).toContain('1/3  counted.test.js › fails on the second run  (runs 2)');
  // This name can come only from the run's log: the JSON report of round three lists no failed
  // test, so the script searches the output for unhandled errors.
  expect(lines).toContain('1/3  counted.test.js (unhandled rejection)  (runs 3)');
});
