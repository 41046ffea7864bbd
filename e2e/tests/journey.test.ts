/*
 * Walks one new account through the app in a single page: sign-up, the mailed code, the
 * start-mining tasks, a mining run, a booster key, settings and logout. The steps form one chain,
 * each needing the state the one before left in the page and on the server, so an early failure
 * hides all that follows. The figure from `balance` is read off the screen, so growth is judged by
 * what the user sees.
 */
import { expect, test } from '@playwright/test';
import { createBoosterKeys, latestCode, uniqueEmail } from '../helpers/api.ts';
import { balance } from './main_sign_in.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

test('the whole journey: sign-up, mailed code, tasks, mining, booster, settings and logout', async ({
  page,
}) => {
  // The tasks notice and the two balance polls may each wait 10 seconds, 30 in all, which alone
  // would use up Playwright's default limit for a test.
  test.setTimeout(90_000);
  const email = uniqueEmail('journey');
  const password = 'journey123';

  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  // Playwright refuses to click a locator that matches several buttons, so the first match is
  // taken here to open the form and the last one below to send it.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).first().click();
  // the forms cross-fade; only the sign-up form is left once the fade is over
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveCount(0);
  await page.getByPlaceholder('Email Address').fill(email);
  // Placeholders match as substrings unless exact is set: a plain 'Password' would also find
  // 'Confirm Password', and the fill would be refused.
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Confirm Password').fill(password);
  await page.getByLabel('I agree GDPR available HERE').check();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).last().click();

  await expect(page.getByText('Email Verification')).toBeVisible();
  const code = await latestCode(page.request, email);
  await page.getByLabel('Code digit 1').click();
  // Only the first digit's field is clicked; the code then goes in as key presses to whatever
  // holds the focus, so spreading the digits is left to the page.
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Verify' }).click();

  // a new user is asked for the three tasks, and cannot go back past them
  const tasks = page.getByText('Complete these tasks to start mining');
  await expect(tasks).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'tasks-dialog');
  await page.goBack();
  await expect(tasks).toBeVisible();
  await page.getByRole('button', { name: 'Start Mining' }).click();
  await expect(page.getByText('Field can not be empty')).toHaveCount(3);
  await page.getByPlaceholder('Your Twitter username').fill('@journey_fan');
  await page.getByPlaceholder('Link to your retweet').fill('https://x.com/journey_fan/status/7');
  await page.getByPlaceholder('Your Telegram username').fill('@journey_fan');
  await page.getByRole('button', { name: 'Start Mining' }).click();
  await expect(page.getByText(/^Thank you for submitting Tasks\./)).toBeVisible({
    timeout: 10_000,
  });
  await expect(tasks).toHaveCount(0);

  // a stopped run resumes from the logo; the balance then grows every second
  await expect(page.getByText('Mining balance')).toBeVisible();
  await page.getByRole('button', { name: 'Resume mining' }).click();
  await expect(page.getByText('KXR Mining')).toBeVisible();
  const start = await balance(page);
  await expect.poll(() => balance(page), { timeout: 10_000 }).toBeGreaterThan(start);
  // A second reading is taken after the first rise, so a single jump on resuming is not enough:
  // the figure has to grow twice.
  const later = await balance(page);
  await expect.poll(() => balance(page), { timeout: 10_000 }).toBeGreaterThan(later);

  // a key from the operator's command raises the hash rate
  const [key] = createBoosterKeys(1, 5);
  await page.getByRole('button', { name: 'Boost KXR' }).click();
  await page.getByPlaceholder('Enter booster key').fill(key!);
  await settled(page);
  await saveScreenshot(page, 'booster-dialog');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByPlaceholder('Enter booster key')).toHaveCount(0);
  await expect(page.getByText('15 V/h')).toBeVisible();
  await page.getByText('15 V/h').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'dashboard-boosted');

  // settings, then logout back to a fresh splash screen
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await expect(page.getByText('Mining balance')).toHaveCount(0);

  // signed out for good: a reload stays on the splash screen
  await page.reload();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
});
