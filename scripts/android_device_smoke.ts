// The smoke test on an emulator or a phone that `adb` reaches (the hosted Android workflow):
// installs the debug APK, starts the app, drives its WebView through the DevTools protocol
// from the splash screen to the login screen and back with the system back (predictive back
// where the Android version has it), checks that the last back leaves the app, and that the
// log holds no FATAL. `npx tsx scripts/android_device_smoke.ts app-direct-debug.apk`
import { execFileSync, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { appId } from '../app/src/app_identity.ts';

const adb = (...args: string[]) => execFileSync('adb', args, { encoding: 'utf8' });

async function until<T>(what: string, probe: () => T | null, seconds = 60): Promise<T> {
  for (let i = 0; i < seconds * 2; i++) {
    const found = probe();
    if (found !== null) return found;
    await sleep(500);
  }
  throw new Error(`${what}: not within ${seconds} s`);
}

/** The DevTools socket of the app's WebView (debug builds expose it). */
function webViewSocket(): string | null {
  const pid = spawnSync('adb', ['shell', 'pidof', appId], { encoding: 'utf8' }).stdout.trim();
  if (pid === '') return null;
  const sockets = adb('shell', 'cat', '/proc/net/unix');
  return sockets.includes(`webview_devtools_remote_${pid}`)
    ? `webview_devtools_remote_${pid}`
    : null;
}

const inForeground = () => adb('shell', 'dumpsys', 'window').includes(`${appId}/`);

const [apk] = process.argv.slice(2);
if (!apk) throw new Error('usage: npx tsx scripts/android_device_smoke.ts PACKAGE.apk');

adb('install', '-r', apk);
adb('logcat', '-c');
adb('shell', 'am', 'start', '-W', '-n', `${appId}/.MainActivity`);
const socket = await until('the WebView', webViewSocket);
adb('forward', 'tcp:9222', `localabstract:${socket}`);
const browser = await chromium.connectOverCDP('http://127.0.0.1:9222');
try {
  const page = await until('the app page', () => browser.contexts()[0]?.pages()[0] ?? null);
  await page.getByRole('button', { name: 'Enter' }).click({ timeout: 60_000 });
  await page.getByPlaceholder('Email', { exact: true }).waitFor({ timeout: 30_000 });
  // the system back, as the device's back gesture or key delivers it
  adb('shell', 'input', 'keyevent', 'KEYCODE_BACK');
  await page.getByRole('button', { name: 'Enter' }).waitFor({ timeout: 30_000 });
  adb('shell', 'input', 'keyevent', 'KEYCODE_BACK');
  await until('leaving the app from the splash screen', () => (inForeground() ? null : true), 20);
} finally {
  await browser.close().catch(() => {});
}
const log = adb('logcat', '-d');
if (/FATAL EXCEPTION|FATAL:/.test(log)) {
  console.error(
    log
      .split('\n')
      .filter((line) => /FATAL|AndroidRuntime/.test(line))
      .join('\n'),
  );
  throw new Error('the log holds a FATAL');
}
console.log(`${apk}: started, went from the splash to the login screen and back, and left`);
