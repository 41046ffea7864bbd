// Runs a test runner and writes its exit status beside its JSON report, as REPORT.exit:
// `node scripts/record_exit.mjs REPORT COMMAND [ARG…]`, exiting with the runner's status.
// A runner may fail with a report that names no failed test (Vitest's JSON report leaves out
// unhandled errors), so scripts/sum_reports.mjs reads the status from here. The old report and
// status go first: a runner that dies before writing leaves nothing stale behind.
import { spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { rmSync, writeFileSync } from 'node:fs';

const [report, command, ...args] = process.argv.slice(2);
if (report === undefined || command === undefined) {
  console.error('usage: node scripts/record_exit.mjs REPORT COMMAND [ARG…]');
  process.exit(2);
}

const statusFile = `${report}.exit`;
rmSync(report, { force: true });
rmSync(statusFile, { force: true });

const run = spawnSync(command, args, { stdio: 'inherit' });
// the shell's numbers: 127 for a command that cannot be started, 128 + n for signal n
const status =
  run.error !== undefined
    ? 127
    : (run.status ?? 128 + (constants.signals[run.signal ?? 'SIGKILL'] ?? 0));
if (run.error !== undefined) console.error(`${command}: ${run.error.message}`);
writeFileSync(statusFile, `${status}\n`);
process.exit(status);
