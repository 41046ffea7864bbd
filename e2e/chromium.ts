import { existsSync } from 'node:fs';
import { onPath } from '../scripts/debian_packages.ts';

type Env = Record<string, string | undefined>;

/** Debian's chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH; null if none. */
export function findChromium(env: Env = process.env): string | null {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

/** The Chromium the browser tests drive; `chromium_setup.ts` has made sure there is one. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error(noChromiumLine('install it (apt-get install chromium)'));
  return found;
}

/** The one line shown when there is no Chromium, with what to do about it. */
export function noChromiumLine(advice: string): string {
  return `No Chromium found: ${advice}, or set CHROMIUM_PATH to a Chromium binary.`;
}
