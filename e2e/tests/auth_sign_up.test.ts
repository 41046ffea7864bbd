/*
 * Follows one new account from the splash screen through the sign-up form and the mailed code to
 * being signed in, with screenshots on the way. The steps depend on each other: the address made
 * at the start is the key for fetching the code later, and the code travels through the real
 * clipboard into the digit boxes.
 */
import { expect, test } from '@playwright/test';
import { latestCode, uniqueEmail } from '../helpers/api.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

test('a new user signs up, pastes the mailed code into the boxes and is signed in', async ({
  page,
  context,
}) => {
  // The page writes the code to the clipboard and the app's Paste entry reads it, so both
  // permissions are granted up front.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const email = uniqueEmail('signup');

  await page.goto('/');
  await expect(page.getByText('PELMO COIN (KXR)')).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'splash');
  await page.getByRole('button', { name: 'Enter' }).click();

  // the language row only shows the language
  const language = page.getByText('English', { exact: true });
  await expect(language).toBeVisible();
  // `force` skips Playwright's checks that the element can take the click, which a row that only
  // displays text need not pass.
  await language.click({ force: true });
  await expect(page.getByRole('menu')).toHaveCount(0);
  await settled(page);
  await saveScreenshot(page, 'auth-login');

  await page.getByRole('button', { name: 'Sign Up' }).first().click();
  // the forms cross-fade; the login form is gone once the fade is over
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveCount(0);
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
  await page.getByPlaceholder('Confirm Password').fill('secret123');
  // Submitted once without the consent box ticked, to see the refusal; the typed values must
  // survive it, as they are not entered again.
  await page.getByRole('button', { name: 'Sign Up' }).last().click();
  await expect(page.getByText('Accept privacy policy')).toBeVisible();
  await page.getByLabel('I agree GDPR available HERE').check();
  await settled(page);
  await saveScreenshot(page, 'auth-sign-up');
  await page.getByRole('button', { name: 'Sign Up' }).last().click();

  await expect(page.getByText('Email Verification')).toBeVisible();
  await expect(page.getByText('Please verify your email')).toBeVisible();
  const code = await latestCode(page.request, email);
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  // The paste starts from the third box on purpose: the code must still fill the boxes from the
  // first one on.
  await page.getByLabel('Code digit 3').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Paste' }).click();
  // Labels count from 1 and the string from 0, so "Code digit 1" must hold `code[0]` and "Code
  // digit 6" `code[5]`.
  for (let i = 0; i < 6; i++) {
    await expect(page.getByLabel(`Code digit ${i + 1}`)).toHaveValue(code[i]!);
  }
  // the paste closes the keyboard
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  await settled(page);
  await saveScreenshot(page, 'email-otp');

  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Verification successful')).toBeVisible();
  await expect(page.getByText('Email Verification')).toHaveCount(0);
});
