// The Android package. `sync`: builds the app for the phone (VITE_SERVER_ORIGIN names the
// backend, which the shell at https://localhost reaches across origins) and copies it with
// the plugins into app/android. `apk`: Gradle's debug build of the direct flavour, where the
// Android SDK is. `release`: the signed APK of the update bucket and the store's bundle.
// `check`: what `npm test` proves without an SDK, on the committed fixture settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { relative, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const rootDir = resolve(import.meta.dirname, '..');
const appDir = resolve(rootDir, 'app');
const androidDir = resolve(appDir, 'android');
/** Where Gradle's google-services plugin reads the Firebase project of the package. */
const googleServicesPath = resolve(androidDir, 'app/google-services.json');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * The phone build's settings: every VITE_* variable of `env`. Refuses, naming everything
 * missing, unless they name an https backend and the Firebase project whose
 * google-services.json lies at `servicesPath`.
 */
async function phoneBuildSettings(env, servicesPath) {
  const { phoneBuildProblems } = await tsImport('./android_settings.ts', import.meta.url);
  const services = existsSync(servicesPath) ? readFileSync(servicesPath, 'utf8') : null;
  const problems = phoneBuildProblems(env, relative(rootDir, servicesPath), services);
  if (problems.length > 0)
    fail(`The phone build cannot go on:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  return Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name.startsWith('VITE_') && value),
  );
}

async function sync(env = process.env, servicesPath = googleServicesPath) {
  const settings = await phoneBuildSettings(env, servicesPath);
  const { buildAppIfStale } = await tsImport('./app_build.ts', import.meta.url);
  // the stamp keeps `npm start` from serving this build as its own
  buildAppIfStale({ appDir, outDir: resolve(appDir, 'dist'), env: settings });
  run('npx', ['cap', 'sync', 'android'], appDir);
}

/** The settings of the committed fixture project; nothing of it reaches app/android/app. */
const checkSettings = {
  VITE_SERVER_ORIGIN: 'https://backend.invalid',
  VITE_FIREBASE_API_KEY: 'fixture-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'kxr-network-fixture',
  VITE_FIREBASE_STORAGE_BUCKET: 'kxr-network-fixture.appspot.com',
};

async function check() {
  const outside = Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_'));
  const env = { ...Object.fromEntries(outside), ...checkSettings };
  // the project is what `cap sync` makes of the dependencies: the sync changes nothing in it
  // (compared with the state before, so that work not yet committed does not count)
  const before = projectState();
  await sync(env, resolve(rootDir, 'scripts/fixtures/google-services.json'));
  if (projectState() !== before) {
    spawnSync('git', ['diff', '--stat', '--', 'app/android'], { cwd: rootDir, stdio: 'inherit' });
    fail(
      '`cap sync android` changed app/android: run `npm run android:sync -w app` and commit the result.',
    );
  }
  const { checkAndroidProject } = await tsImport('./android_check.ts', import.meta.url);
  checkAndroidProject();
}

/** Every file of app/android that git keeps or would keep, with its content. */
function projectState() {
  const git = (args) =>
    spawnSync('git', args, { cwd: rootDir, encoding: 'utf8', maxBuffer: 64 << 20 }).stdout;
  return (
    git(['status', '--porcelain', '--untracked-files=all', '--', 'app/android']) +
    git(['diff', '--', 'app/android']) +
    git(['ls-files', '--others', '--exclude-standard', '-z', '--', 'app/android'])
      .split('\0')
      .filter(Boolean)
      .map((file) => `${file}\n${readFileSync(resolve(rootDir, file), 'utf8')}`)
      .join('\n')
  );
}

function javaMajor() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const match = /version "(\d+)/.exec(`${result.stderr}${result.stdout}`);
  return match ? Number(match[1]) : null;
}

/** Refuses unless the Android SDK, JDK 21, the Firebase file and the synced web app are there. */
function gradleReady() {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk) {
    fail(
      'ANDROID_HOME is not set: the package is built with the Android SDK (platform 36), JDK 21 ' +
        'and Gradle 8.13 (fetched by the wrapper). Install the SDK, set ANDROID_HOME to it ' +
        'and run this again; README.md, "Build the Android package", lists the steps.',
    );
  }
  const java = javaMajor();
  if (java === null || java < 21)
    fail(`Gradle needs JDK 21 for this project; java on PATH is ${java ?? 'missing'}.`);
  if (!existsSync(googleServicesPath))
    fail(
      `${relative(rootDir, googleServicesPath)} is missing: a phone build needs the Firebase project's file.`,
    );
  if (!existsSync(resolve(androidDir, 'app/src/main/assets/public/index.html')))
    fail('The web app is not in the Android project yet: run `npm run android:sync -w app` first.');
}

const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
const outputs = resolve(androidDir, 'app/build/outputs');

function apk() {
  gradleReady();
  run(gradlew, ['assembleDirectDebug'], androidDir);
  console.log(`APK: ${resolve(outputs, 'apk/direct/debug/app-direct-debug.apk')}`);
}

/** The signed packages: the bucket's APK (direct) and the store's bundle (play). */
async function release() {
  const { missingSigningValues } = await tsImport('./android_settings.ts', import.meta.url);
  const gradleHome = process.env.GRADLE_USER_HOME || resolve(homedir(), '.gradle');
  const properties = resolve(gradleHome, 'gradle.properties');
  const missing = missingSigningValues(
    process.env,
    existsSync(properties) ? readFileSync(properties, 'utf8') : null,
  );
  if (missing.length > 0)
    fail(
      `Release signing needs ${missing.join(', ')}, in the environment or in ${properties}. ` +
        'Every package put in the update bucket must be signed with the same key.',
    );
  gradleReady();
  run(gradlew, ['assembleDirectRelease', 'bundlePlayRelease'], androidDir);
  console.log(
    `APK (update bucket): ${resolve(outputs, 'apk/direct/release/app-direct-release.apk')}`,
  );
  console.log(`Bundle (store): ${resolve(outputs, 'bundle/playRelease/app-play-release.aab')}`);
}

const command = process.argv[2];
if (command === 'sync') await sync();
else if (command === 'apk') apk();
else if (command === 'release') await release();
else if (command === 'check') await check();
else fail('usage: node scripts/android.mjs sync|apk|release|check');
