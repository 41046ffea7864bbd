// Runs the unit and component tests (the Vitest projects `npm run test:unit` runs) N times in
// a row and tells which tests failed and how often: `npm run test:repeat -- N [VITEST ARG…]`.
// Each run's output and JSON report stay in reports/repeat/ (run-K.log, run-K.json). Exits 1
// when any run failed, counting a run that exited non-zero with no failed test in its report
// (an unhandled error, which Vitest's JSON report leaves out).
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, relative } from 'node:path';

const [countArg = '10', ...vitestArgs] = process.argv.slice(2);
const runs = Number(countArg);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:repeat -- N [VITEST ARG…]   (N ≥ 1 runs)');
  process.exit(2);
}

const root = process.cwd();
const dir = join(root, 'reports', 'repeat');
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
const vitestBin = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vitest');

/** Failures seen, by test: how many runs it failed in, and its first failure message. */
const failures = new Map();
const durations = [];
let failedRuns = 0;

function noteFailure(key, message, run) {
  const seen = failures.get(key) ?? { runs: [], message };
  seen.runs.push(run);
  failures.set(key, seen);
}

/** The failed tests (and files that failed by themselves) of one JSON report. */
function failedIn(report) {
  const found = [];
  for (const file of report.testResults ?? []) {
    const name = relative(root, file.name);
    const failedTests = file.assertionResults.filter((t) => t.status === 'failed');
    for (const test of failedTests) {
      found.push([`${name} › ${test.fullName}`, test.failureMessages[0] ?? '']);
    }
    if (file.status === 'failed' && failedTests.length === 0) {
      found.push([`${name} (the file itself)`, file.message]);
    }
  }
  return found;
}

/**
 * The unhandled errors that Vitest's output names, by the test file it saw them in: the
 * JSON report leaves them out, but they fail the run all the same.
 */
function unhandledIn(output) {
  // eslint-disable-next-line no-control-regex
  const text = output.replace(/\x1b\[[0-9;]*m/g, '');
  const found = [];
  for (const [, kind, body] of text.matchAll(
    /⎯+ (Unhandled (?!Errors )\w+) ⎯+\n([\s\S]*?)(?=\n⎯|$)/g,
  )) {
    const file = /This error originated in "([^"]+)"/.exec(body)?.[1] ?? 'an unknown file';
    const test = /The latest test that might've caused the error is "([^"]+)"/.exec(body)?.[1];
    found.push([`${file}${test ? ` › ${test}` : ''} (${kind.toLowerCase()})`, firstLine(body)]);
  }
  return found.length > 0 ? found : [['(run failed with no failed test)', 'see the log']];
}

const firstLine = (text) => (text ?? '').split('\n').find((line) => line.trim() !== '') ?? '';
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

console.log(`${runs} runs of vitest run ${vitestArgs.join(' ')}; load average at start ${load()}`);
for (let run = 1; run <= runs; run++) {
  const log = join(dir, `run-${run}.log`);
  const reportFile = join(dir, `run-${run}.json`);
  const out = openSync(log, 'w');
  const loadBefore = load();
  const started = performance.now();
  const result = spawnSync(
    vitestBin,
    ['run', '--reporter=dot', '--reporter=json', `--outputFile.json=${reportFile}`, ...vitestArgs],
    { stdio: ['ignore', out, out] },
  );
  closeSync(out);
  const seconds = (performance.now() - started) / 1000;
  durations.push(seconds);
  const status = result.status ?? result.signal;

  let line;
  if (!existsSync(reportFile)) {
    noteFailure('(no report written)', `vitest exited with ${status}; see ${log}`, run);
    line = 'no report';
  } else {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    const found = failedIn(report);
    for (const [key, message] of found) noteFailure(key, firstLine(message), run);
    if (found.length === 0 && status !== 0) {
      for (const [key, message] of unhandledIn(readFileSync(log, 'utf8'))) {
        noteFailure(key, `${message}; see run-${run}.log`, run);
      }
    }
    line = `${report.numPassedTests} passed, ${Math.max(found.length, status === 0 ? 0 : 1)} failed`;
  }
  if (status !== 0) failedRuns += 1;
  console.log(
    `run ${run}/${runs}: ${line}, exit ${status}, ${seconds.toFixed(1)} s, load ${loadBefore} → ${load()}`,
  );
}

const sorted = [...durations].sort((a, b) => a - b);
const median = sorted[Math.floor((sorted.length - 1) / 2)];
console.log(
  `\n${runs} runs, ${failedRuns} failed; duration min ${sorted[0].toFixed(1)} s, median ${median.toFixed(1)} s, max ${sorted.at(-1).toFixed(1)} s`,
);
if (failures.size === 0) {
  console.log('no test failed');
} else {
  console.log('failing tests (runs failed of all runs):');
  for (const [key, { runs: failedIn, message }] of [...failures].sort(
    (a, b) => b[1].runs.length - a[1].runs.length,
  )) {
    console.log(`  ${failedIn.length}/${runs}  ${key}  (runs ${failedIn.join(', ')})`);
    if (message) console.log(`        ${message.slice(0, 200)}`);
  }
}
process.exit(failedRuns > 0 ? 1 : 0);
