// One walk through every screen and dialog a user meets, stopping at each once it has settled:
// the accessibility scan runs its checks at these stops.
import { expect, type Page } from '@playwright/test';
import { latestCode, uniqueEmail } from '../helpers/api.ts';
import { settled } from '../helpers/settled.ts';

/**
 * The tour hands each of these names to the callback once, in the order listed here.
 */
export type TourStop =
  | 'splash'
  | 'login'
  | 'sign-up'
  | 'code'
  | 'tasks'
  | 'dashboard stopped'
  | 'booster'
  | 'dashboard running'
  | 'notice'
  | 'menu'
  | 'referral'
  | 'profile'
  | 'country sheet'
  | 'settings'
  | 'reset: e-mail'
  | 'reset: code'
  | 'reset: new password';

/** Walks a new user from the splash screen through every screen; `visit` runs at each stop. */
export async function tourScreens(
  page: Page,
  visit: (stop: TourStop) => Promise<void>,
): Promise<void> {
  // The callback is awaited, so the page stays on the screen until the visit is done. Nothing here
  // checks that the page matches the name, which is why each call follows a wait for something on
  // that screen.
  const stop = async (name: TourStop) => {
    await settled(page);
    await visit(name);
  };
  // The address is used twice, to sign up and, at the end, to ask for a password reset, so the
  // reset runs on an account that exists.
  const email = uniqueEmail('tour');
  const password = 'tour-pass-1';

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await stop('splash');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await stop('login');

  // Playwright refuses to click when a locator matches several elements. The name is shared by
  // more than one button, so the first in the document is taken here to open the form and the last
  // one below to submit it.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).first().click();
  await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  await stop('sign-up');
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Confirm Password').fill(password);
  await page.getByLabel('I agree GDPR available HERE').check();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).last().click();

  await expect(page.getByText('Email Verification')).toBeVisible();
  await stop('code');
  // Typing goes to whichever element has the focus, so the first digit is clicked, and the app has
  // to carry the focus on through the remaining digits.
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(await latestCode(page.request, email));
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByText('Complete these tasks to start mining')).toBeVisible();
  await stop('tasks');
  await page.getByPlaceholder('Your Twitter username').fill('@tour_fan');
  await page.getByPlaceholder('Link to your retweet').fill('https://x.com/tour_fan/status/7');
  await page.getByPlaceholder('Your Telegram username').fill('@tour_fan');
  // The task screen must be gone from the document before the dashboard is looked at; it gets 10
  // seconds for that.
  await page.getByRole('button', { name: 'Start Mining' }).click();
  await expect(page.getByText('Complete these tasks to start mining')).toHaveCount(0, {
    timeout: 10_000,
  });

  await expect(page.getByRole('region', { name: 'Presale Event' })).toBeVisible();
  await stop('dashboard stopped');
  await page.getByRole('button', { name: 'Boost KXR' }).click();
  await expect(page.getByPlaceholder('Enter booster key')).toBeVisible();
  await stop('booster');
  // Back closes the booster screen. A count of 0 asks for its removal from the document, not just
  // for being hidden, so the next click cannot meet it half closed.
  await page.goBack();
  await expect(page.getByPlaceholder('Enter booster key')).toHaveCount(0);

  await page.getByRole('button', { name: 'Resume mining' }).click();
  await expect(page.getByText('KXR Mining')).toBeVisible();
  await stop('dashboard running');

  // The notice appears because this user has no wallet address; a step that filled one in earlier
  // would take this stop away.
  await page.getByRole('button', { name: 'Withdrawal' }).click();
  const notice = page.getByText('Please set your wallet address in my profile page');
  await expect(notice).toBeVisible();
  await stop('notice');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toHaveCount(0);

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Referral Program' })).toBeVisible();
  await stop('menu');
  await page.getByRole('menuitem', { name: 'Referral Program' }).click();
  await expect(page.getByText('Your Refer Code')).toBeVisible();
  await stop('referral');
  await page.goBack();
  await expect(page.getByText('Your Refer Code')).toHaveCount(0);

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  // Role locators skip elements hidden from accessibility by default, so a menu that is still
  // closing could already count as gone. Including hidden ones waits for its real removal.
  await expect(page.getByRole('menu', { includeHidden: true })).toHaveCount(0);
  await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
  await stop('profile');
  await page.getByRole('button', { name: 'Country' }).click();
  await expect(page.getByRole('dialog', { name: 'Search Country' })).toBeVisible();
  await stop('country sheet');
  // Two layers are open, so two backs are needed: the first closes the country sheet, the second
  // the profile. The wait between them keeps the second from coming while the sheet is still
  // closing.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Search Country' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('My Profile', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await stop('settings');
  // The reset flow begins at the login screen, so the user has to be signed out first; logging out
  // leads back to the splash and its Enter button.
  await page.getByRole('button', { name: 'Logout' }).click();

  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('FORGOT PASSWORD', { exact: true })).toBeVisible();
  await stop('reset: e-mail');
  // The login form has a field with the same placeholder, so the last match is taken to reach the
  // one on the reset screen.
  await page.getByPlaceholder('Email', { exact: true }).last().fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByLabel('Code digit 1')).toBeVisible();
  await stop('reset: code');
  await page.getByLabel('Code digit 1').click();
  // The code is fetched only after the digit fields have appeared. Asked for earlier, the helper
  // could still return the code from the sign-up.
  await page.keyboard.type(await latestCode(page.request, email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByPlaceholder('New Password')).toBeVisible();
  // The walk ends with the form open and no new password submitted, so the account keeps the one
  // it signed up with.
  await stop('reset: new password');
}
