import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium.ts';
import { e2eOrigin, e2ePort } from './helpers/settings.ts';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  // a test that passes only on a second try is a fault to mend, never a pass
  retries: 0,
  workers: 2,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '../reports/playwright.json' }]],
  use: {
    baseURL: e2eOrigin,
    viewport: { width: 360, height: 690 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // builds the app for tests (skipped when unchanged), then the real server on a fresh data folder
    command: 'npx tsx e2e/helpers/web_server.ts',
    url: `${e2eOrigin}/`,
    cwd: '..',
    env: { E2E_PORT: String(e2ePort) },
    reuseExistingServer: false,
    stdout: 'pipe',
    // the app build waits under /tmp/e2e-build.lock while a run on another port builds
    timeout: 600_000,
  },
});
