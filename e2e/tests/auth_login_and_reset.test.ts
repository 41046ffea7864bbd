/*
 * Drives the login screen through a browser against the running server: a plain sign-in, a sign-in
 * that first needs the mailed code, and a password reset. Accounts are prepared through the
 * request fixture and then used in the page, so each test touches only the screens it is about.
 * Two local functions carry the shared path: one brings the page to the login form, the other
 * fills and submits it, and the second relies on the first having run.
 */
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedUser, latestCode, signUpUser } from '../helpers/api.ts';
import { saveScreenshot } from '../helpers/save_screenshot.ts';
import { settled } from '../helpers/settled.ts';

/**
 * Two buttons are named "Login" on this screen, so waiting for a count of two shows that the whole
 * form has been drawn.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(2);
}

/**
 * The exact match on "Email" keeps the sign-up form's "Email Address" field out. The last "Login"
 * button is the one that submits. Because `fill` replaces the old text, this can be called again
 * after a refused attempt.
 */
async function login(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
}

test('a verified user signs in and cannot go back to the login screen', async ({
  page,
  request,
}) => {
  const user = await createVerifiedUser(request);
  await openLogin(page);
  // The wrong password goes first: the refusal must leave the form usable, as the next attempt is
  // typed into the same fields.
  await login(page, user.email, 'wrong-password');
  await expect(page.getByText(/invalid|wrong|incorrect/i).first()).toBeVisible();

  await login(page, user.email, user.password);
  await expect(page.getByText('Successful Login')).toBeVisible();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveCount(0);
  // Going back in the history must not bring the form back, so the same zero count is asked for
  // before and after.
  await page.goBack();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveCount(0);
});

test('an unverified user who logs in types the mailed code and is signed in', async ({
  page,
  request,
}) => {
  const user = await signUpUser(request);
  await openLogin(page);
  await login(page, user.email, user.password);
  await expect(page.getByText('Email is not verified yet!')).toBeVisible();
  await expect(page.getByText('Email Verification')).toBeVisible();

  // Only the first box is clicked. The rest of the code is plain typing, so the test also relies
  // on the focus moving from box to box by itself.
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(await latestCode(request, user.email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Verification successful')).toBeVisible();
  await expect(page.getByText('Email Verification')).toHaveCount(0);
});

test('a forgetful user resets the password in three steps and signs in with the new one', async ({
  page,
  request,
}) => {
  const user = await createVerifiedUser(request);
  await openLogin(page);
  // The address is typed into the login form before leaving it, so that the end of the test can
  // check that the form still holds it.
  await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();

  await expect(page.getByText('FORGOT PASSWORD', { exact: true })).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'forgot-password-step1');
  // The login form stays in the document beneath this step, so "Email" matches there too; the last
  // match belongs to the reset step.
  await page.getByPlaceholder('Email', { exact: true }).last().fill(user.email);
  await page.getByRole('button', { name: 'Send OTP' }).click();

  await expect(page.getByLabel('Code digit 1')).toBeVisible();
  // The code is fetched only once the digit boxes are showing, that is, after the request for it
  // has gone through.
  const code = await latestCode(request, user.email);
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code);
  await settled(page);
  await saveScreenshot(page, 'forgot-password-step2');
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByPlaceholder('New Password')).toBeVisible();
  // One submit must raise both messages: "12345" has five characters, one short of the minimum of
  // six, and "54321" differs from it.
  await page.getByPlaceholder('New Password').fill('12345');
  await page.getByPlaceholder('Confirm Password').fill('54321');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'forgot-password-step3');
  await page.getByPlaceholder('New Password').fill('brand-new-1');
  await page.getByPlaceholder('Confirm Password').fill('brand-new-1');
  await page.getByRole('button', { name: 'Change Password' }).click();

  // back on the login form, which kept what it held
  await expect(page.getByText('FORGOT PASSWORD', { exact: true })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(user.email);
  // The old password is tried first, since a working new password alone would not prove that the
  // old one stopped working.
  await login(page, user.email, user.password);
  await expect(page.getByText(/invalid|wrong|incorrect/i).first()).toBeVisible();
  await expect(page.getByText('Successful Login')).toHaveCount(0);
  await login(page, user.email, 'brand-new-1');
  await expect(page.getByText('Successful Login')).toBeVisible();
});
