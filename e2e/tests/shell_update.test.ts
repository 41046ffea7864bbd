import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedUser } from '../helpers/api.ts';
import { serveFolder, type FolderServer } from '../helpers/folder_server.ts';
import { e2eAccessToken, e2eAppDist, e2eOrigin, e2eWorkDir } from '../helpers/settings.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
const nextBuild = join(e2eWorkDir, 'app-next');

/** The same app built again as another build, so that its file names differ. */
function buildNext(): void {
  const result = spawnSync(
    'flock',
    ['/tmp/e2e-build.lock', 'npx', 'vite', 'build', '--outDir', nextBuild, '--emptyOutDir'],
    {
      cwd: appDir,
      env: { ...process.env, VITE_ACCESS_TOKEN: e2eAccessToken, VITE_BUILD_NUMBER: '2' },
      stdio: 'ignore',
    },
  );
  if (result.status !== 0) throw new Error('the second build failed');
}

function swapIn(folder: string, build: string): void {
  rmSync(folder, { recursive: true, force: true });
  cpSync(build, folder, { recursive: true });
}

/** The shell caches and the entry scripts of the running page, once its worker is active. */
function shellState(page: Page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const scripts = Array.from(
      document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'),
    );
    return {
      caches: await caches.keys(),
      script: scripts.map((script) => script.src.replace(/^.*\//, '')).join(' '),
    };
  });
}

test.describe.configure({ mode: 'serial' });

let folder: string;
let host: FolderServer;

test.beforeAll(() => {
  test.setTimeout(120_000);
  buildNext();
});

test.beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kxr-host-'));
  swapIn(folder, e2eAppDist);
  // the backend stays the test server's: the host hands its /api/ on
  host = await serveFolder(folder, e2eOrigin);
});

test.afterEach(async () => {
  await host.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Puts the next build on the host and waits until its worker has replaced the old shell. */
async function deployNext(page: Page, before: string[]): Promise<void> {
  swapIn(folder, nextBuild);
  await expect
    .poll(async () => {
      // as a reload or another tab of the app would make the browser look
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      const { caches } = await shellState(page);
      return caches.length === 1 && caches[0] !== before[0];
    })
    .toBe(true);
}

test('a new build replaces the old shell at the next start', async ({ page, context }) => {
  const enter = page.getByRole('button', { name: 'Enter' });
  await page.goto(`${host.origin}/`);
  await expect(enter).toBeVisible();
  const first = await shellState(page);
  expect(first.caches).toHaveLength(1);

  await deployNext(page, first.caches);
  await page.reload();
  await expect(enter).toBeVisible();
  const second = await shellState(page);
  expect(second.script).not.toBe(first.script);

  await context.setOffline(true);
  await page.reload();
  await expect(enter).toBeVisible();
  expect((await shellState(page)).script).toBe(second.script);
});

test('a page of the old build that needs a part the new one dropped offers a reload into it', async ({
  page,
  request,
}) => {
  const user = await createVerifiedUser(request);
  const enter = page.getByRole('button', { name: 'Enter' });
  await page.goto(`${host.origin}/`);
  await expect(enter).toBeVisible();
  const first = await shellState(page);
  await deployNext(page, first.caches);

  // this page still runs the old build; the main screen's code of that build is gone
  await enter.click();
  await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  const alert = page.getByRole('alert').filter({ hasText: 'A new version is ready' });
  await expect(alert).toBeVisible();
  await expect(page.locator('[data-route-phase="entering"]')).toHaveCount(0);
  await saveScreenshot(page, 'new-version-ready-360x690');

  await alert.getByRole('button', { name: 'Reload' }).click();
  // the new build starts (a sign-in that never reached the home tab is logged out at start)
  await expect(enter).toBeVisible();
  expect((await shellState(page)).script).not.toBe(first.script);
});
