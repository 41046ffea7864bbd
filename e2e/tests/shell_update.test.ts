import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { serveFolder } from '../helpers/folder_server.ts';
import { e2eAccessToken, e2eAppDist, e2eWorkDir } from '../helpers/settings.ts';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
const nextBuild = join(e2eWorkDir, 'app-next');

/** The same app built again as another build, so that its file names differ. */
function buildNext(): void {
  const result = spawnSync(
    'flock',
    ['/tmp/e2e-build.lock', 'npx', 'vite', 'build', '--outDir', nextBuild, '--emptyOutDir'],
    {
      cwd: appDir,
      env: { ...process.env, VITE_ACCESS_TOKEN: e2eAccessToken, VITE_BUILD_NUMBER: 'next' },
      stdio: 'ignore',
    },
  );
  if (result.status !== 0) throw new Error('the second build failed');
}

function swapIn(folder: string, build: string): void {
  rmSync(folder, { recursive: true, force: true });
  cpSync(build, folder, { recursive: true });
}

/** The shell caches and the entry script of the running page, once its worker is active. */
function shellState(page: Page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return { caches: await caches.keys(), script: script?.src.replace(/^.*\//, '') };
  });
}

test('a new build replaces the old shell at the next start', async ({ page, context }) => {
  test.setTimeout(120_000);
  buildNext();
  const folder = mkdtempSync(join(tmpdir(), 'kxr-host-'));
  swapIn(folder, e2eAppDist);
  const host = await serveFolder(folder);
  try {
    const enter = page.getByRole('button', { name: 'Enter' });
    await page.goto(`${host.origin}/`);
    await expect(enter).toBeVisible();
    const first = await shellState(page);
    expect(first.caches).toHaveLength(1);

    swapIn(folder, nextBuild);
    await page.reload();
    await expect(enter).toBeVisible();
    // the new build's worker has installed its shell and dropped the old one
    let second = first;
    await expect
      .poll(async () => {
        second = await shellState(page);
        return second.caches.length === 1 && second.caches[0] !== first.caches[0];
      })
      .toBe(true);
    expect(second.script).not.toBe(first.script);

    await context.setOffline(true);
    await page.reload();
    await expect(enter).toBeVisible();
    expect((await shellState(page)).script).toBe(second.script);
  } finally {
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
