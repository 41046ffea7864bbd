// The Android package. `sync`: builds the app for the phone (VITE_SERVER_ORIGIN names the
// backend, which the shell at https://localhost reaches across origins) and copies it with
// the plugins into app/android. `apk`: Gradle's debug build, where the Android SDK is.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const appDir = resolve(import.meta.dirname, '../app');
const androidDir = resolve(appDir, 'android');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The phone build's settings: every VITE_* variable, which must name an https backend. */
function phoneBuildSettings() {
  const origin = process.env.VITE_SERVER_ORIGIN ?? '';
  let url = null;
  try {
    url = new URL(origin);
  } catch {
    // reported below
  }
  if (url === null || url.protocol !== 'https:') {
    fail(
      'VITE_SERVER_ORIGIN must name the backend the phone talks to, over https ' +
        '(e.g. VITE_SERVER_ORIGIN=https://api.example.com npm run android:sync -w app); ' +
        'the server must list https://localhost in its CORS_ORIGINS.',
    );
  }
  return Object.fromEntries(
    Object.entries(process.env).filter(([name, value]) => name.startsWith('VITE_') && value),
  );
}

async function sync() {
  const env = phoneBuildSettings();
  const { buildAppIfStale } = await tsImport('./app_build.ts', import.meta.url);
  // the stamp keeps `npm start` from serving this build as its own
  buildAppIfStale({ appDir, outDir: resolve(appDir, 'dist'), env });
  run('npx', ['cap', 'sync', 'android'], appDir);
}

function javaMajor() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const match = /version "(\d+)/.exec(`${result.stderr}${result.stdout}`);
  return match ? Number(match[1]) : null;
}

function apk() {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk) {
    fail(
      'ANDROID_HOME is not set: the APK is built with the Android SDK (platform 35), JDK 21 ' +
        'and Gradle 8.11.1 (fetched by the wrapper). Install the SDK, set ANDROID_HOME to it ' +
        'and run this again; README.md, "Build the Android package", lists the steps.',
    );
  }
  const java = javaMajor();
  if (java === null || java < 21)
    fail(`Gradle needs JDK 21 for this project; java on PATH is ${java ?? 'missing'}.`);
  if (!existsSync(resolve(androidDir, 'app/src/main/assets/public/index.html')))
    fail('The web app is not in the Android project yet: run `npm run android:sync -w app` first.');
  run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['assembleDebug'], androidDir);
  console.log(`APK: ${resolve(androidDir, 'app/build/outputs/apk/debug/app-debug.apk')}`);
}

const command = process.argv[2];
if (command === 'sync') await sync();
else if (command === 'apk') apk();
else fail('usage: node scripts/android.mjs sync|apk');
