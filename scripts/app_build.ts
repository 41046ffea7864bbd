import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What a build of the app depends on, relative to the app's folder. */
const inputs = [
  'src',
  'service_worker',
  'vite_plugins',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  '../package-lock.json',
  // the workspace packages the app imports from their sources
  '../packages/box/src',
];
const stampFileName = '.build-stamp';

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* files(join(path, name));
  } else yield path;
}

/** A digest of the app's inputs and the build settings; equal digests build equal apps. */
export function appBuildStamp(appDir: string, env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const [name, value] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(`env ${name}=${value}\n`);
  }
  for (const input of inputs) {
    for (const file of files(join(appDir, input))) {
      // tests do not reach the build
      if (/\.test\.tsx?$/.test(file)) continue;
      hash.update(`file ${relative(appDir, file)}\n`);
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

export interface AppBuildOptions {
  appDir: string;
  outDir: string;
  /** VITE_* settings of the build. */
  env: Record<string, string>;
}

/**
 * Builds the app into `outDir` unless the build there came from the same inputs and
 * settings. Returns whether it built.
 */
export function buildAppIfStale({ appDir, outDir, env }: AppBuildOptions): boolean {
  const stamp = appBuildStamp(appDir, env);
  const stampFile = join(outDir, stampFileName);
  const current = existsSync(join(outDir, 'index.html')) && existsSync(stampFile);
  if (current && readFileSync(stampFile, 'utf8').trim() === stamp) return false;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0)
    throw new Error(`the app build failed (exit ${result.status ?? result.signal})`);
  writeFileSync(stampFile, `${stamp}\n`);
  return true;
}
