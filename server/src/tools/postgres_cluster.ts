// A throw-away PostgreSQL cluster for tests and CI: Debian's binaries, a temporary folder, a
// free loopback port, a random password, no system service. Root cannot run PostgreSQL, so
// root runs it as the `postgres` user; anyone else runs it as themselves.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free_port.ts';

export class ClusterUnavailable extends Error {}

const execFileAsync = promisify(execFile);

const debianRoot = '/usr/lib/postgresql';

/** The folder of Debian's newest installed PostgreSQL server binaries, or null. */
export function postgresBinDir(): string | null {
  if (!existsSync(debianRoot)) return null;
  const versions = readdirSync(debianRoot)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(debianRoot, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(debianRoot, versions[0], 'bin');
}

interface ClusterUser {
  name: string;
  /** Runs a command as that user and yields its output. */
  run(command: string, args: string[]): string;
  /** `run` without blocking this process meanwhile. */
  runAsync(command: string, args: string[]): Promise<unknown>;
  /** Gives that user a file or folder made by this process. */
  own(path: string): void;
}

function clusterUser(): ClusterUser {
  const self: ClusterUser = {
    name: execFileSync('id', ['-un'], { encoding: 'utf8' }).trim(),
    run: (command, args) => execFileSync(command, args, { encoding: 'utf8', stdio: 'pipe' }),
    runAsync: (command, args) => execFileAsync(command, args),
    own: () => undefined,
  };
  if (process.getuid?.() !== 0) return self;
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
  } catch {
    throw new ClusterUnavailable('running as root and there is no postgres user');
  }
  return {
    name: 'postgres',
    run: (command, args) =>
      execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], {
        encoding: 'utf8',
        stdio: 'pipe',
      }),
    runAsync: (command, args) =>
      execFileAsync('runuser', ['-u', 'postgres', '--', command, ...args]),
    own: (path) => chownSync(path, uid, gid),
  };
}

function failure(error: unknown): string {
  const { stderr, message } = error as { stderr?: string; message?: string };
  return (stderr?.trim() || message || String(error)).split('\n').slice(-3).join(' ');
}

/**
 * Creates and starts a cluster in `dir` (made if missing; it must be empty) and yields the
 * address of its `postgres` database for the superuser, who may create databases. Throws
 * `ClusterUnavailable` with the reason when no cluster can be started here.
 */
export async function startPostgresCluster(dir: string): Promise<string> {
  const bin = postgresBinDir();
  if (bin === null) throw new ClusterUnavailable(`no PostgreSQL server under ${debianRoot}`);
  const user = clusterUser();
  mkdirSync(dir, { recursive: true });
  user.own(dir);
  const data = join(dir, 'data');
  const passwordFile = join(dir, 'password');
  const password = randomBytes(18).toString('hex');
  appendFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  user.own(passwordFile);
  try {
    user.run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
      '--no-instructions',
    ]);
  } catch (error) {
    throw new ClusterUnavailable(`initdb as ${user.name} failed: ${failure(error)}`);
  }
  rmSync(passwordFile);
  // another process may take the probed port before the server binds it: try a few
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const port = await freePort();
    // the last setting of a name wins, so these lines override initdb's defaults
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'max_connections = 300',
        // a throw-away cluster need not survive a crash
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    try {
      user.run(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        join(dir, 'server.log'),
        '-w',
        '-t',
        '30',
        'start',
      ]);
      return `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
    } catch (error) {
      lastError = error;
    }
  }
  throw new ClusterUnavailable(`pg_ctl start failed: ${failure(lastError)}`);
}

/**
 * Restarts the cluster in `dir` as an operator does (`pg_ctl restart`, fast mode: every
 * connection is ended) and yields once it accepts connections again.
 */
export async function restartPostgresCluster(dir: string): Promise<void> {
  const bin = postgresBinDir();
  if (bin === null) throw new ClusterUnavailable(`no PostgreSQL server under ${debianRoot}`);
  await clusterUser().runAsync(join(bin, 'pg_ctl'), [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'server.log'),
    '-m',
    'fast',
    '-w',
    '-t',
    '30',
    'restart',
  ]);
}

/** Stops the cluster in `dir`, if one runs there, and removes the folder. */
export function stopPostgresCluster(dir: string): void {
  const bin = postgresBinDir();
  const data = join(dir, 'data');
  if (bin !== null && existsSync(join(data, 'postmaster.pid'))) {
    try {
      clusterUser().run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch (error) {
      console.error(`pg_ctl stop: ${failure(error)}`);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
