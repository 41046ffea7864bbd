/*
 * Walks through the app's screens while collecting violations of the Content-Security-Policy, and
 * expects none at the end. The watcher has to be set up before the first navigation, because its
 * script is injected ahead of the page's own. What it returns keeps filling while the test moves
 * on, so it is judged only after the last screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMiner, signInThroughApp } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';

/** Every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The exposed function lives through navigations, so one list gathers the reports of every
  // document the page loads.
  await page.exposeFunction('reportViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (line: string) => void })
        .reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // A second source beside the event. A violation may be listed twice, which does no harm since
  // the list must be empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  // The list is handed back still empty; the handlers above go on adding to this same array.
  return seen;
}

test('the app runs under its Content-Security-Policy on every screen', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  const user = await createMiner(request);

  const response = await page.goto('/');
  // Without a policy in the response no violation could ever occur, so the header is checked
  // before the empty list can count for anything.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).first().click();
  // Waits until the login form has left the document, so that the next "Login" click does not land
  // in the middle of the switch.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await expect(page.getByPlaceholder('Confirm Password')).toHaveCount(0);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('FORGOT PASSWORD', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('FORGOT PASSWORD', { exact: true })).toHaveCount(0);

  await signInThroughApp(page, user);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Referral Program' }).click();
  // `includeHidden` also counts a menu already hidden from assistive technology, so this waits
  // until the closing menu is really gone.
  await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
  await expect(page.getByText('Invite your friends by refer code')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
  await expect(page.getByPlaceholder('Current Password')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await saveScreenshot(page, 'csp-settings');

  expect(violations).toEqual([]);
});
