/**
 * The screens whose code loads apart from the splash screen's, each when it is about to be
 * shown: the sign-in screens while the splash screen waits, the main screen during sign-in,
 * the profile and the team list once the avatar menu that opens them is shown.
 */
import { lazyScreen } from '@/core/chunk_load/lazy_screen.tsx';
import { retryableImport } from '@/core/chunk_load/retryable_import.ts';

const importAuthScreen = retryableImport(() => import('./screen/auth_screen.tsx'));
export const authScreen = lazyScreen(() => importAuthScreen().then((module) => module.AuthScreen));

const importMainScreen = retryableImport(() => import('./screen/main_screen.tsx'));
export const mainScreen = lazyScreen(() => importMainScreen().then((module) => module.MainScreen));

const importReferralScreen = retryableImport(() => import('./screen/children/referral_screen.tsx'));
export const referralScreen = lazyScreen(() =>
  importReferralScreen().then((module) => module.ReferralScreen),
);

const importProfileScreen = retryableImport(() => import('./screen/profile_screen.tsx'));
export const profileScreen = lazyScreen(() =>
  importProfileScreen().then((module) => module.ProfileScreen),
);
