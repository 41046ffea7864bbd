/**
 * The screens whose code loads apart from the splash screen's, each when it is about to be
 * shown: the sign-in screens while the splash screen waits, the main screen during sign-in,
 * the profile and the team list once the avatar menu that opens them is shown.
 */
import { lazyModuleScreen } from '@/kit/lazy_screen.tsx';

export const authScreen = lazyModuleScreen(
  () => import('./screen/auth_screen.tsx'),
  (module) => module.AuthScreen,
);

export const mainScreen = lazyModuleScreen(
  () => import('./screen/main_screen.tsx'),
  (module) => module.MainScreen,
);

export const referralScreen = lazyModuleScreen(
  () => import('./screen/children/referral_screen.tsx'),
  (module) => module.ReferralScreen,
);

export const profileScreen = lazyModuleScreen(
  () => import('./screen/profile_screen.tsx'),
  (module) => module.ProfileScreen,
);
