// Installs a Debian package for the tools that need one (the browser tests' Chromium, CI's
// PostgreSQL) where that can happen without a question: as root, or through `sudo -n`, which
// fails at once instead of waiting for a password.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

type Env = Record<string, string | undefined>;

/** The first executable `name` in the directories of `env.PATH`, else null. */
export function onPath(name: string, env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this directory
    }
  }
  return null;
}

export interface InstallContext {
  env: Env;
  /** The effective user id: root installs directly. */
  uid: number;
  /** Where the one line saying what happens goes. */
  say: (line: string) => void;
}

export type InstallOutcome = { installed: true } | { installed: false; advice: string };

/** The command a person runs to install `name` by hand. */
function installCommand(name: string): string {
  return `sudo apt-get install ${name}`;
}

/** How to run a command as root here: directly, through `sudo -n`, or not at all. */
function asRoot(context: InstallContext): ((argv: string[]) => number) | null {
  const { env } = context;
  const run = (argv: string[]): number => {
    const [command = '', ...args] = argv;
    const result = spawnSync(command, args, {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      // apt's progress is noise in a test run; its errors still show
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    return result.status ?? 1;
  };
  if (context.uid === 0) return run;
  const sudo = onPath('sudo', env);
  if (sudo === null) return null;
  const probe = spawnSync(sudo, ['-n', 'true'], { env, stdio: 'ignore' });
  if (probe.status !== 0) return null;
  // sudo resets the environment, so the frontend setting travels through env(1)
  return (argv) => run([sudo, '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', ...argv]);
}

/**
 * Installs Debian's packages `names` with apt-get, saying so in one line first. Without
 * apt-get or a way to root, nothing is run and the outcome carries the command a person
 * should run.
 */
export function installDebianPackages(
  names: readonly string[],
  why: string,
  context: InstallContext,
): InstallOutcome {
  const list = names.join(' ');
  const aptGet = onPath('apt-get', context.env);
  const run = aptGet === null ? null : asRoot(context);
  if (aptGet === null || run === null) {
    return { installed: false, advice: `run \`${installCommand(list)}\`` };
  }
  context.say(`${why}: installing Debian's ${list} (apt-get install ${list}) …`);
  const updated = run([aptGet, 'update', '-qq']);
  const status = updated === 0 ? run([aptGet, 'install', '-y', '-qq', ...names]) : updated;
  if (status !== 0) {
    return {
      installed: false,
      advice: `apt-get exited with ${status}; run \`${installCommand(list)}\``,
    };
  }
  return { installed: true };
}

/** Installs Debian's package `name` (see `installDebianPackages`). */
export function installDebianPackage(
  name: string,
  why: string,
  context: InstallContext,
): InstallOutcome {
  return installDebianPackages([name], why, context);
}
