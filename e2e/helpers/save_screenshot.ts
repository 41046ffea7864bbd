import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { e2eWorkDir } from './settings.ts';

/**
 * Saves what the page shows as `<name>.png` for a person to look at; it compares nothing. The
 * files go to this port's working folder, since the shared output folder is emptied by every
 * other Playwright run.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(e2eWorkDir, 'screens', `${name}.png`) });
}
