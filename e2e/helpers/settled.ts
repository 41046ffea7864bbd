import { expect, type Page } from '@playwright/test';

/** Waits until no route is fading and nothing else moves but what moves without end. */
export async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('[data-route-phase="entering"], [data-route-phase="leaving"]'),
  ).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
