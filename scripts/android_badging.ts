// What `aapt2 dump badging` must say of a release package: this app, SDK 23 to 36, the
// permissions the app uses (the installer's only in the direct flavour), and not debuggable.
// `npx tsx scripts/android_badging.ts PACKAGE.apk direct|play` runs it where aapt2 is on PATH
// (the hosted Android workflow); the rules are tested here on badging texts.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appId } from '../app/src/app_identity.ts';

export type Flavour = 'direct' | 'play';

const appPermissions = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
].map((name) => `android.permission.${name}`);
const installPermission = 'android.permission.REQUEST_INSTALL_PACKAGES';

/** Everything wrong with the package `badging` describes, one line each; empty when it may ship. */
export function badgingProblems(badging: string, flavour: Flavour): string[] {
  const problems: string[] = [];
  const field = (pattern: RegExp) => pattern.exec(badging)?.[1] ?? null;
  const name = field(/^package: name='([^']+)'/m);
  if (name !== appId) problems.push(`package name is ${name ?? 'missing'}, not ${appId}`);
  const minSdk = field(/^(?:sdkVersion|minSdkVersion):'(\d+)'/m);
  if (minSdk !== '23') problems.push(`minSdkVersion is ${minSdk ?? 'missing'}, not 23`);
  const targetSdk = field(/^targetSdkVersion:'(\d+)'/m);
  if (targetSdk !== '36') problems.push(`targetSdkVersion is ${targetSdk ?? 'missing'}, not 36`);
  if (/^application-debuggable/m.test(badging)) problems.push('the package is debuggable');
  const permissions = new Set(
    [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map((m) => m[1]),
  );
  for (const permission of appPermissions)
    if (!permissions.has(permission)) problems.push(`${permission} is missing`);
  if (flavour === 'direct' && !permissions.has(installPermission))
    problems.push(`the direct package lacks ${installPermission}`);
  if (flavour === 'play' && permissions.has(installPermission))
    problems.push(`the store package asks for ${installPermission}`);
  return problems;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [apk, flavour] = process.argv.slice(2);
  if (!apk || (flavour !== 'direct' && flavour !== 'play')) {
    console.error('usage: npx tsx scripts/android_badging.ts PACKAGE.apk direct|play');
    process.exit(2);
  }
  const dump = spawnSync('aapt2', ['dump', 'badging', apk], { encoding: 'utf8' });
  if (dump.status !== 0) {
    console.error(dump.stderr || `aapt2 dump badging ${apk} failed`);
    process.exit(1);
  }
  const problems = badgingProblems(dump.stdout, flavour);
  for (const problem of problems) console.error(`${apk}: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(`${apk}: ${flavour} package as it should be`);
}
