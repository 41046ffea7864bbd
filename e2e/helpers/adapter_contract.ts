import { test } from '@playwright/test';
import { adapterContract } from '@kxr/box/contract';
import { bundleBoxKit } from './box_bundle.ts';

/**
 * Declares one browser test per case of the box adapter contract, run against the adapter that
 * `window.boxKit.contractAdapters[adapter]` makes. The default bundle holds "opfs"; an adapter
 * that lives elsewhere comes in through its own `entry` (see `bundleBoxKit`).
 */
export function adapterContractTests(adapter: string, entry?: string): void {
  test.describe(`the ${adapter} box adapter`, () => {
    let bundle: string;

    test.beforeAll(async () => {
      bundle = await bundleBoxKit(entry);
    });

    for (const [index, { name }] of adapterContract.entries()) {
      test(name, async ({ page }) => {
        // a page of the app's origin that is not the app, so nothing else touches its storage
        await page.goto('/dev/outbox.json');
        await page.addScriptTag({ content: bundle });
        await page.evaluate(
          ([adapter, name, directory]) => {
            const kit = window.boxKit;
            const make = kit.contractAdapters[adapter!];
            if (!make) throw new Error(`No contract adapter "${adapter}" in the bundle`);
            return kit.runContractCase(name!, make(), directory!);
          },
          [adapter, name, `/contract/${index}`],
        );
      });
    }
  });
}
