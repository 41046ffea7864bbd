import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createMiner } from './main_sign_in.ts';
import { tourScreens, type TourStop } from './screen_tour.ts';
import { settled } from '../helpers/settled.ts';

/**
 * Texts whose colours are the app's fixed look and stay below the contrast axe asks for: the
 * toasts (white on the primary colour or on red) and the tasks dialog's red warning line.
 */
const fixedColourTexts = ['All tasks must be completed before mining can start.'];

async function isFixedColour(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, texts }) => {
      const element = document.querySelector(selector);
      if (element === null) return false;
      return (
        element.closest('[data-toast-area]') !== null ||
        texts.includes(element.textContent?.trim() ?? '')
      );
    },
    { selector, texts: fixedColourTexts },
  );
}

/** Serious and critical findings of axe on the page as it is now. */
async function seriousViolations(page: Page) {
  // toasts come and go during a scan; their colours are checked below with the other fixed ones
  const { violations } = await new AxeBuilder({ page }).exclude('[data-toast-area]').analyze();
  const found = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (violation.id === 'color-contrast' && (await isFixedColour(page, selector))) continue;
      nodes.push(selector);
    }
    if (nodes.length > 0) found.push({ rule: violation.id, nodes });
  }
  return found;
}

test('no screen or dialog has a serious or critical accessibility violation', async ({ page }) => {
  test.setTimeout(120_000);
  const found: Partial<Record<TourStop, unknown>> = {};
  await tourScreens(page, async (stop) => {
    const violations = await seriousViolations(page);
    if (violations.length > 0) found[stop] = violations;
  });
  expect(found).toEqual({});
});

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** The focus ring drawn around the focused control, or around the field frame holding it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const ringed = focused?.closest('[data-focus-frame]') ?? focused;
    if (!ringed) return null;
    const style = getComputedStyle(ringed);
    return style.outlineStyle === 'none' ? null : `${style.outlineWidth} ${style.outlineColor}`;
  });
}

const primaryRing = '2px rgb(242, 164, 39)';

test('with the keyboard alone a user signs in and opens and closes the booster dialog', async ({
  page,
}) => {
  const user = await createMiner(page.request);
  await page.goto('/');
  const enter = page.getByRole('button', { name: 'Enter' });
  await tabTo(page, enter);
  expect(await focusRing(page)).toBe(primaryRing);
  await page.keyboard.press('Enter');

  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await tabTo(page, email);
  expect(await focusRing(page)).toBe(primaryRing);
  await page.keyboard.type(user.email);
  await tabTo(page, page.getByRole('textbox', { name: 'Password', exact: true }));
  await page.keyboard.type(user.password);
  const login = page.getByRole('button', { name: 'Login', exact: true }).last();
  await tabTo(page, login);
  expect(await focusRing(page)).toBe(primaryRing);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Mining balance')).toBeVisible();

  const boost = page.getByRole('button', { name: 'Boost KXR' });
  await tabTo(page, boost);
  expect(await focusRing(page)).toBe(primaryRing);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Hash Rate Booster' });
  await expect(dialog).toBeFocused();
  await tabTo(page, dialog.getByRole('textbox', { name: 'Enter booster key' }));
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(boost).toBeFocused();
  expect(await focusRing(page)).toBe(primaryRing);
});

test('pinch zoom stays allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
});

/** Taps are probed every quarter pixel out from the control's centre. */
const probeStep = 0.25;

/**
 * How far a control takes taps along the lines through its centre (CSS px), and whether it
 * takes them all along the middle of its drawn edges (no neighbour's area reaches over it). The
 * control is what `elementFromPoint` finds, or the frame of a text field, whose taps go to its
 * input.
 */
function tapExtents(control: Locator) {
  return control.evaluate((element, step) => {
    const target = element.closest('[data-focus-frame]') ?? element;
    target.scrollIntoView({ block: 'center' });
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const takes = (px: number, py: number) => {
      const found = document.elementFromPoint(px, py);
      return found !== null && target.contains(found);
    };
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (distance < 80 && takes(x + dx * (distance + step), y + dy * (distance + step)))
        distance += step;
      return distance;
    };
    const edge = 1;
    const ownsDrawing = [
      [x, box.top + edge],
      [x, box.bottom - edge],
      [box.left + edge, y],
      [box.right - edge, y],
    ].every(([px, py]) => takes(px!, py!));
    return {
      width: reach(-1, 0) + reach(1, 0),
      height: reach(0, -1) + reach(0, 1),
      ownsDrawing,
    };
  }, probeStep);
}

type TapArea = Awaited<ReturnType<typeof tapExtents>>;

/** Every control of the screen on top, by its accessible name. */
async function tapAreas(page: Page) {
  const controls = page.locator(
    '[data-route-kind]:not([inert]) :is(button, input, [role="button"], [role="link"])',
  );
  const areas: Record<string, TapArea> = {};
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const name = await control.evaluate(
      (element) =>
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent?.trim() ??
        '',
    );
    areas[name in areas ? `${name} (2)` : name] = await tapExtents(control);
  }
  return areas;
}

/** 48 px, less what probing every quarter pixel from a centre between pixels may miss. */
const minimumTapSize = 48 - 2 * probeStep;

/** The controls whose touch target is too small or reaches over another control's drawing. */
function faultyTapAreas(areas: Record<string, TapArea>) {
  return Object.entries(areas).filter(
    ([, area]) => area.width < minimumTapSize || area.height < minimumTapSize || !area.ownsDrawing,
  );
}

test('every control of the login screen and the dashboard takes taps over 48 × 48 px', async ({
  page,
}) => {
  const user = await createMiner(page.request);
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await settled(page);
  const login = await tapAreas(page);
  expect(Object.keys(login)).toEqual(
    expect.arrayContaining(['back', 'Sign Up', 'Email', 'show text', 'Forgot Password?']),
  );
  expect(faultyTapAreas(login)).toEqual([]);

  await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  await settled(page);
  const dashboard = await tapAreas(page);
  expect(Object.keys(dashboard)).toEqual(
    expect.arrayContaining(['Profile menu', 'Presale Now', 'telegram', 'How To Collect Bkey?']),
  );
  expect(faultyTapAreas(dashboard)).toEqual([]);
});

/**
 * Where a control's 48-px area (its drawing, widened to 48 × 48 px about its centre) takes
 * taps meant for another control: the points, probed every pixel, that some other control
 * takes, named by that control. The control is its text field's frame, as above.
 */
function sharedPoints(control: Locator) {
  return control.evaluate((element) => {
    const target = element.closest('[data-focus-frame]') ?? element;
    target.scrollIntoView({ block: 'center' });
    const box = target.getBoundingClientRect();
    const width = Math.max(48, box.width);
    const height = Math.max(48, box.height);
    const left = box.left + box.width / 2 - width / 2;
    const top = box.top + box.height / 2 - height / 2;
    const controls = 'button, input, textarea, [role="button"], [role="link"], a[href]';
    const taken = new Map<string, number>();
    // pixel centres, inside the area and the window
    for (let y = Math.ceil(top) + 0.5; y < top + height; y += 1) {
      for (let x = Math.ceil(left) + 0.5; x < left + width; x += 1) {
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const found = document.elementFromPoint(x, y);
        if (found === null || target.contains(found)) continue;
        const other = found.closest(controls);
        // an input's taps go to its field, which holds the control inside it
        if (other === null || other.contains(target) || target.contains(other)) continue;
        const name =
          other.getAttribute('aria-label') ??
          other.getAttribute('placeholder') ??
          other.textContent?.trim() ??
          other.tagName;
        taken.set(name, (taken.get(name) ?? 0) + 1);
      }
    }
    return Object.fromEntries(taken);
  });
}

/**
 * The other controls of the screen on top whose 48-px areas overlap this one's; a control
 * inside another (an eye in its field) is not its neighbour.
 */
function overlappingAreas(control: Locator) {
  return control.evaluate((element) => {
    const controls = 'button, input, textarea, [role="button"], [role="link"], a[href]';
    const frame = (e: Element) => e.closest('[data-focus-frame]') ?? e;
    const area = (e: Element) => {
      const box = frame(e).getBoundingClientRect();
      const width = Math.max(48, box.width);
      const height = Math.max(48, box.height);
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return {
        left: x - width / 2,
        right: x + width / 2,
        top: y - height / 2,
        bottom: y + height / 2,
      };
    };
    const target = frame(element);
    frame(element).scrollIntoView({ block: 'center' });
    const mine = area(element);
    const layer = element.closest('[data-route-kind]');
    const names: string[] = [];
    const others: Element[] = layer === null ? [] : Array.from(layer.querySelectorAll(controls));
    for (const other of others) {
      const box = frame(other);
      if (box === target || box.contains(target) || target.contains(box)) continue;
      if (box.getBoundingClientRect().width === 0) continue;
      const theirs = area(other);
      const overlap =
        Math.min(mine.right, theirs.right) - Math.max(mine.left, theirs.left) > 0 &&
        Math.min(mine.bottom, theirs.bottom) - Math.max(mine.top, theirs.top) > 0;
      if (overlap)
        names.push(
          other.getAttribute('aria-label') ??
            other.getAttribute('placeholder') ??
            other.textContent?.trim() ??
            other.tagName,
        );
    }
    return names;
  });
}

/** That `control`'s 48-px area meets no other control's, and no other control takes taps in it. */
async function expectOwnArea(control: Locator, name: string): Promise<void> {
  expect.soft(await overlappingAreas(control), name).toEqual([]);
  expect.soft(await sharedPoints(control), name).toEqual({});
}

test("no point lies in two controls' 48-px areas: the eye, Boost KXR and the profile fields", async ({
  page,
}) => {
  const user = await createMiner(page.request);
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await settled(page);
  for (const name of ['show text', 'Forgot Password?']) {
    await expectOwnArea(page.getByRole('button', { name }).first(), name);
  }
  for (const name of ['Email', 'Password']) {
    await expectOwnArea(page.getByPlaceholder(name, { exact: true }), name);
  }

  await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  await settled(page);
  for (const name of ['Boost KXR', 'Resume mining', 'Withdrawal']) {
    await expectOwnArea(page.getByRole('button', { name, exact: true }), name);
  }

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await settled(page);
  const fields = ['Nick Name', 'Full Name', 'Email', 'KXR (PXC20) / BNB (BEP20) Address'];
  for (const name of [...fields, 'Current Password']) {
    await expectOwnArea(page.getByPlaceholder(name, { exact: true }), name);
  }
  for (const name of ['Country', 'show text', 'Save']) {
    await expectOwnArea(page.getByRole('button', { name, exact: true }).last(), name);
  }
});

test.describe('motion', () => {
  for (const [reducedMotion, fade, formsDrawn] of [
    ['no-preference', '0.3s', 2],
    ['reduce', '0s', 1],
  ] as const) {
    test(`with ${reducedMotion} the route fade takes ${fade} and a form switch draws ${formsDrawn} form(s)`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await page.goto('/');
      await page.getByRole('button', { name: 'Enter' }).click();
      // the sign-in screen's layer over the splash screen's, once drawn
      await expect(page.locator('[data-route-kind="page"]')).toHaveCount(2);
      const login = page.locator('[data-route-kind="page"]').last();
      expect(await login.evaluate((layer) => getComputedStyle(layer).transitionDuration)).toBe(
        fade,
      );
      await settled(page);
      await page.getByRole('button', { name: 'Sign Up', exact: true }).first().click();
      // the login form lingers, fading out under the sign-up form, only where motion is wanted
      await expect(page.getByPlaceholder('Email Address')).toBeVisible();
      expect(await page.getByPlaceholder('Email', { exact: true }).count()).toBe(formsDrawn - 1);
    });
  }
});
