// Runs before the browser tests: without a Chromium, obtains Debian's chromium where that
// needs no question (root or `sudo -n`, with apt-get), else stops with what to run.
import { installDebianPackage, type InstallContext } from '../scripts/debian_packages.ts';
import { findChromium, noChromiumLine } from './chromium.ts';

/** The Chromium to use, installing it when possible; null after printing what to do. */
export function ensureChromium(context: InstallContext): string | null {
  const found = findChromium(context.env);
  if (found !== null) return found;
  if (context.env.CHROMIUM_PATH) {
    context.say(`CHROMIUM_PATH names no file: ${context.env.CHROMIUM_PATH}`);
    return null;
  }
  const outcome = installDebianPackage('chromium', 'No Chromium found', context);
  if (!outcome.installed) {
    context.say(noChromiumLine(outcome.advice));
    return null;
  }
  const installed = findChromium(context.env);
  if (installed === null) context.say(noChromiumLine('apt-get put no chromium on PATH'));
  return installed;
}

if (process.argv[1] === import.meta.filename) {
  const context = { env: process.env, uid: process.getuid?.() ?? -1, say: console.log };
  if (ensureChromium(context) === null) process.exit(1);
}
