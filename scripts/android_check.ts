// What can be proved of the Android project without the Android SDK, with Debian's tools:
// every XML file well formed (xmllint), the resources of the app, Capacitor and the plugins
// compiled and linked with the manifests against Debian's framework resources (aapt2), and the
// app's Java compiled against stubs of the Android and Capacitor classes it uses (javac).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { installDebianPackages, onPath } from './debian_packages.ts';
import { appId } from '../app/src/app_identity.ts';

const root = join(import.meta.dirname, '..');
const android = join(root, 'app/android');
const appSources = join(android, 'app/src');
const stubs = join(import.meta.dirname, 'android_stubs');
export const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';

/** The tools and the Debian package of each. */
const tools: [command: string, debianPackage: string][] = [
  ['aapt2', 'aapt'],
  ['xmllint', 'libxml2-utils'],
  ['javac', 'openjdk-17-jdk-headless'],
];

/**
 * Attributes of the manifest that Debian's framework resources (API 29) do not know; the
 * linker gets a copy without them, and the project's source checks look at them instead.
 */
export const attributesNewerThanFramework = ['dataExtractionRules', 'enableOnBackInvokedCallback'];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(command: string, args: string[], what: string): void {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) fail(`${what} failed:\n${result.stdout}${result.stderr}`.trimEnd());
}

/** Installs what is missing where apt-get can run without a question; else says what to run. */
function ensureTools(): void {
  const missing = tools
    .filter(([command]) => onPath(command, process.env) === null)
    .map(([, p]) => p);
  if (!existsSync(frameworkRes)) missing.push('android-framework-res');
  if (missing.length === 0) return;
  const outcome = installDebianPackages(missing, 'The Android project check needs them', {
    env: process.env,
    uid: process.getuid?.() ?? -1,
    say: (line) => console.log(line),
  });
  if (!outcome.installed)
    fail(`The Android project check needs ${missing.join(', ')}: ${outcome.advice}`);
}

function* files(dir: string, keep: (name: string) => boolean): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // build outputs, Gradle's caches and the copied web app are not the project's
      if (['build', '.gradle', 'public'].includes(entry.name)) continue;
      yield* files(path, keep);
    } else if (keep(entry.name)) yield path;
  }
}

/** The Gradle projects the app includes (Capacitor and each plugin), from the generated settings. */
function libraryDirs(): string[] {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/new File\('([^']+)'\)/g)].map((m) => join(android, m[1]!));
}

/** The manifest as the linker gets it: the namespace as its package, newer attributes dropped. */
export function manifestForLinker(manifest: string): string {
  let copy = manifest.replace(/<manifest\b/, `<manifest package="${appId}"`);
  for (const name of attributesNewerThanFramework)
    copy = copy.replace(new RegExp(`\\s+android:${name}="[^"]*"`, 'g'), '');
  return copy;
}

function checkXml(): number {
  const xml = [...files(android, (name) => name.endsWith('.xml'))];
  run('xmllint', ['--noout', ...xml], 'xmllint');
  return xml.length;
}

/** Source sets linked: the main one and each flavour's (its resources overlay the main ones). */
function sourceSets(): string[] {
  return readdirSync(appSources, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !/test/i.test(e.name))
    .map((e) => e.name)
    .sort((a, b) => (a === 'main' ? -1 : b === 'main' ? 1 : a.localeCompare(b)));
}

function linkResources(work: string): string[] {
  let zips = 0;
  const compile = (dir: string): string[] => {
    if (!existsSync(dir)) return [];
    const out = join(work, `res${zips++}.zip`);
    run('aapt2', ['compile', '--dir', dir, '-o', out], `aapt2 compile of ${relative(root, dir)}`);
    return [out];
  };
  const base = [
    ...compile(join(stubs, 'res')),
    ...libraryDirs().flatMap((library) => compile(join(library, 'src/main/res'))),
    ...compile(join(appSources, 'main/res')),
  ];
  const linked: string[] = [];
  for (const set of sourceSets()) {
    const manifest = join(appSources, set, 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    // a flavour's resources overlay the main ones
    const resources = set === 'main' ? base : [...base, ...compile(join(appSources, set, 'res'))];
    const copy = join(work, `${set}.AndroidManifest.xml`);
    writeFileSync(copy, manifestForLinker(readFileSync(manifest, 'utf8')));
    run(
      'aapt2',
      [
        'link',
        '-I',
        frameworkRes,
        '--manifest',
        copy,
        '--auto-add-overlay',
        '-o',
        join(work, `${set}.apk`),
        ...resources.flatMap((zip) => ['-R', zip]),
      ],
      `aapt2 link of the ${set} manifest and resources`,
    );
    linked.push(set);
  }
  return linked;
}

function compileJava(work: string): number {
  // Gradle writes BuildConfig; its one field the app reads is the flavour
  const generated = join(work, 'gen/network/kxr/app');
  mkdirSync(generated, { recursive: true });
  writeFileSync(
    join(generated, 'BuildConfig.java'),
    'package network.kxr.app;\n\npublic final class BuildConfig {\n    public static final String FLAVOR = "direct";\n}\n',
  );
  const sources = [...files(appSources, (name) => name.endsWith('.java'))];
  run(
    'javac',
    [
      '-Xlint:all',
      '-Werror',
      '-d',
      join(work, 'classes'),
      '-sourcepath',
      join(stubs, 'java'),
      ...sources,
      join(generated, 'BuildConfig.java'),
    ],
    'javac of the app against the stubs',
  );
  return sources.length;
}

export function checkAndroidProject(): void {
  ensureTools();
  const work = mkdtempSync(join(tmpdir(), 'kxr-android-check-'));
  try {
    const xml = checkXml();
    const linked = linkResources(work);
    const java = compileJava(work);
    console.log(
      `Android project: ${xml} XML files well formed; resources linked with the ` +
        `${linked.join(' and ')} manifests; ${java} Java files compiled.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
