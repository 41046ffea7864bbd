// The update download's memory: peak JS heap of the page while it downloads a 50 MB package
// from the stand-in bucket, against the package's size. A figure to read, not a test.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request } from '@playwright/test';
import { startServerProcess } from '@kxr/server/tools/server_process';
import { chromiumPath } from '../chromium.ts';
import { e2eServerEnv, e2eWorkDir } from '../helpers/settings.ts';
import { createMiner, signInThroughApp } from '../tests/main_sign_in.ts';

const packageBytes = 50 * 1024 * 1024;
/**
 * Counts in binary megabytes, so the package's 50 * 1024 * 1024 bytes print as "50.0 MB".
 */
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

// the app built for tests, as the browser tests build it
const build = spawnSync(
  'flock',
  ['/tmp/e2e-build.lock', 'npx', 'tsx', 'e2e/helpers/build_app.ts'],
  {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: 'inherit',
  },
);
if (build.status !== 0) throw new Error('the app build failed');

const server = await startServerProcess({ ...e2eServerEnv(), LOG_LEVEL: 'warn' });
const file = join(e2eWorkDir, 'bench-app-v1.0.4.android');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless'] });
try {
  writeFileSync(file, randomBytes(packageBytes));
  await server.admin('bucket', 'put', file, '--name', 'app-v1.0.4.android');
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const api = await request.newContext({ baseURL: server.origin });
  await signInThroughApp(page, await createMiner(api), server.origin);
  await api.dispose();
  await page.getByRole('button', { name: 'Update Now' }).waitFor();

  const cdp = await context.newCDPSession(page);
  // Collected before the baseline is read, so garbage left over from signing in does not inflate
  // it.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = () =>
    cdp.send('Runtime.getHeapUsage') as Promise<{ usedSize: number; backingStorageSize?: number }>;
  const before = await usage();
  // Both peaks start at the baseline, so the printed heap growth is never below zero.
  let peakHeap = before.usedSize;
  let peakBacking = before.backingStorageSize ?? 0;
  let downloading = true;
  // Runs beside the download without being awaited yet. It pauses 20 ms between readings, so a
  // spike that rises and falls between two of them goes unseen: the peaks are lower bounds.
  const sampling = (async () => {
    while (downloading) {
      const now = await usage();
      peakHeap = Math.max(peakHeap, now.usedSize);
      peakBacking = Math.max(peakBacking, now.backingStorageSize ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = Date.now();
  // The wait is set up before the click, so a download event that fires at once is not missed.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Update Now' }).click();
  await download;
  // Taken before the sampler is awaited, so its last pause does not count as download time.
  const seconds = (Date.now() - started) / 1000;
  // The flag has to drop before the await below, since the sampling loop ends only when it reads
  // false.
  downloading = false;
  await sampling;
  console.log(`package ${mb(packageBytes)}, downloaded and handed over in ${seconds.toFixed(1)} s`);
  console.log(
    `JS heap before ${mb(before.usedSize)}, peak ${mb(peakHeap)} (+${mb(peakHeap - before.usedSize)})`,
  );
  console.log(`array buffer storage peak ${mb(peakBacking)} (outside the JS heap)`);
} finally {
  await browser.close();
  await server.close();
  // With force, a file that was never written raises no error here that would hide the first one.
  rmSync(file, { force: true });
}
