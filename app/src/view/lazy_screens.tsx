/**
 * The screens whose code loads apart from the splash screen's, each when it is about to be
 * shown: the sign-in screens while the splash screen waits, the main screen during sign-in,
 * the profile and the team list once the avatar menu that opens them is shown.
 */
import { lazyScreen } from '@/core/chunk_load/lazy_screen.tsx';

export const authScreen = lazyScreen(() =>
  import('./screen/auth_screen.tsx').then((module) => module.AuthScreen),
);

export const mainScreen = lazyScreen(() =>
  import('./screen/main_screen.tsx').then((module) => module.MainScreen),
);

export const referralScreen = lazyScreen(() =>
  import('./screen/children/referral_screen.tsx').then((module) => module.ReferralScreen),
);

export const profileScreen = lazyScreen(() =>
  import('./screen/profile_screen.tsx').then((module) => module.ProfileScreen),
);
