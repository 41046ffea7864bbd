/*
 * Checks ensureChromium against temporary folders of shell stubs that stand in for PATH, so what
 * it finds, says and runs can be compared exactly. machine() writes the stubs, which append their
 * calls to one log, and setUp() calls ensureChromium with a chosen uid while collecting the lines
 * it says. One test starts chromium_setup.ts as a child process instead, to cover its exit status
 * and printed output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ensureChromium } from './chromium_setup.ts';

// A PATH holding only stubs: no chromium, an apt-get that "installs" one, sudo as asked.
interface Machine {
  bin: string;
  log: () => string[];
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and not
  // again after later tests.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Sudo = 'none' | 'passwordless' | 'asks for a password';

function machine(options: { aptGet?: 'installs' | 'fails' | 'none'; sudo?: Sudo }): Machine {
  const bin = mkdtempSync(join(tmpdir(), 'kxr-stub-bin-'));
  dirs.push(bin);
  const logFile = join(bin, 'calls.log');
  // Created empty, so log() can read it even when no stub has run.
  writeFileSync(logFile, '');
  const script = (name: string, body: string) =>
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  const aptGet = options.aptGet ?? 'installs';
  if (aptGet !== 'none') {
    script(
      'apt-get',
      [
        `echo "apt-get $* ($DEBIAN_FRONTEND)" >> ${logFile}`,
        '[ "$1" = install ] || exit 0',
        aptGet === 'fails' ? 'exit 100' : `printf '#!/bin/sh\\n' > ${bin}/chromium`,
        `/bin/chmod +x ${bin}/chromium`,
      ].join('\n'),
    );
  }
  const sudo = options.sudo ?? 'none';
  if (sudo === 'asks for a password') {
    // Fails whatever it is asked and logs nothing, so the log stays empty in that case.
    script('sudo', 'echo "sudo: a password is required" >&2\nexit 1');
  } else if (sudo === 'passwordless') {
    // sudo -n [env VAR=value] command...
    script(
      'sudo',
      [
        '[ "$1" = -n ] || exit 2',
        'shift',
        '[ "$1" = true ] && exit 0',
        `echo "sudo $*" >> ${logFile}`,
        'if [ "$1" = env ]; then shift; export "$1"; shift; fi',
        'exec "$@"',
      ].join('\n'),
    );
  }
  // Splitting leaves an empty string after the last newline; filtering it out makes an untouched
  // log an empty list.
  return { bin, log: () => readFileSync(logFile, 'utf8').split('\n').filter(Boolean) };
}

function setUp(m: Machine, uid: number) {
  const lines: string[] = [];
  const found = ensureChromium({ env: { PATH: m.bin }, uid, say: (line) => lines.push(line) });
  return { found, lines };
}

const installing = "No Chromium found: installing Debian's chromium (apt-get install chromium) …";
const aptCalls = [
  'apt-get update -qq (noninteractive)',
  'apt-get install -y -qq chromium (noninteractive)',
];

describe('without Chromium on PATH', () => {
  test.each([
    { as: 'root', uid: 0, sudo: 'none' },
    { as: 'a user with passwordless sudo', uid: 1000, sudo: 'passwordless' },
  ] as const)('$as gets Debian chromium installed, announced in one line', ({ uid, sudo }) => {
    const m = machine({ sudo });
    const { found, lines } = setUp(m, uid);
    expect(found).toBe(join(m.bin, 'chromium'));
    expect(lines).toEqual([installing]);
    // The sudo stub writes to the same log, so its lines are left out to compare both cases with
    // one list.
    expect(m.log().filter((line) => line.startsWith('apt-get'))).toEqual(aptCalls);
    if (uid !== 0)
      expect(m.log()).toContain(
        `sudo env DEBIAN_FRONTEND=noninteractive ${m.bin}/apt-get update -qq`,
      );
  });

  test.each([
    { case: 'a user without sudo', uid: 1000, aptGet: 'installs', sudo: 'none' },
    {
      case: 'a user whose sudo asks for a password',
      uid: 1000,
      aptGet: 'installs',
      sudo: 'asks for a password',
    },
    { case: 'a system without apt-get', uid: 0, aptGet: 'none', sudo: 'none' },
  ] as const)('$case runs nothing and is told the command in one line', ({ uid, aptGet, sudo }) => {
    const m = machine({ aptGet, sudo });
    const { found, lines } = setUp(m, uid);
    expect(found).toBeNull();
    expect(lines).toEqual([
      'No Chromium found: run `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium binary.',
    ]);
    expect(m.log()).toEqual([]);
  });

  test('a failed install stops with the exit status and the command', () => {
    const m = machine({ aptGet: 'fails' });
    const { found, lines } = setUp(m, 0);
    expect(found).toBeNull();
    expect(lines).toEqual([
      installing,
      'No Chromium found: apt-get exited with 100; run `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium binary.',
    ]);
  });

  test('the step run as npm test runs it installs and exits 0, as root or through sudo', () => {
    const m = machine({ sudo: 'passwordless' });
    // Node is started by its full path, since the child's PATH has no node. The child reads its
    // real uid, so the sudo stub is there for runs that are not root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'chromium_setup.ts'], {
      cwd: import.meta.dirname,
      env: { PATH: m.bin },
      encoding: 'utf8',
    });
    expect({ status: run.status, stdout: run.stdout }).toEqual({
      status: 0,
      stdout: `${installing}\n`,
    });
    expect(m.log().filter((line) => line.startsWith('apt-get'))).toEqual(aptCalls);
  });
});

describe('with a Chromium already there', () => {
  test.each([
    { case: 'a chromium on PATH', env: (bin: string) => ({ PATH: bin }) },
    {
      case: 'CHROMIUM_PATH',
      // With PATH empty, only CHROMIUM_PATH can lead to the binary.
      env: (bin: string) => ({ PATH: '', CHROMIUM_PATH: join(bin, 'chromium') }),
    },
  ])('$case is used as it is, installing nothing', ({ env }) => {
    const m = machine({});
    writeFileSync(join(m.bin, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    const lines: string[] = [];
    const found = ensureChromium({ env: env(m.bin), uid: 0, say: (line) => lines.push(line) });
    expect({ found, lines, calls: m.log() }).toEqual({
      found: join(m.bin, 'chromium'),
      lines: [],
      calls: [],
    });
  });

  test('a CHROMIUM_PATH naming no file is said so, installing nothing', () => {
    // The default apt-get stub would install successfully, so an empty log shows that a wrong
    // CHROMIUM_PATH ends the attempt before any install.
    const m = machine({});
    const lines: string[] = [];
    const missing = join(m.bin, 'gone');
    const found = ensureChromium({
      env: { PATH: m.bin, CHROMIUM_PATH: missing },
      uid: 0,
      say: (line) => lines.push(line),
    });
    expect({ found, lines, calls: m.log() }).toEqual({
      found: null,
      lines: [`CHROMIUM_PATH names no file: ${missing}`],
      calls: [],
    });
  });
});
