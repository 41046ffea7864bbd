// The app's box seen from the test: written before a start, read after one.
import type { Page } from '@playwright/test';
import { bundleBoxKit } from './box_bundle.ts';

// The app keeps its box at the root of the origin's private file system.
const APP_DIRECTORY = '/';

let boxKit: Promise<string> | null = null;

type Values = Record<string, string | number | null>;

/**
 * Runs on a page of the app's origin that is not the app (so the app's box is free): writes
 * `changes` into the app's box, then yields what the box holds under `keys`.
 */
export async function withAppBox(page: Page, changes: Values, keys: string[]): Promise<Values> {
  boxKit ??= bundleBoxKit();
  await page.goto('/dev/outbox.json');
  await page.addScriptTag({ content: await boxKit });
  return page.evaluate(
    async ([directory, changes, keys]) => {
      const { BoxStore, OpfsFileSystem } = window.boxKit;
      const store = new BoxStore(new OpfsFileSystem());
      store.init(directory);
      const box = await store.openBox('zarnBox');
      for (const [key, value] of Object.entries(changes)) await box.put(key, value);
      const values = Object.fromEntries(keys.map((key) => [key, box.get(key) ?? null]));
      await box.close();
      return values as Record<string, string | number | null>;
    },
    [APP_DIRECTORY, changes, keys] as const,
  );
}
