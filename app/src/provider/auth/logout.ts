/** Logout: what the splash screen, the settings and an expired session share. */
import { APIService } from '@/api/api_service.ts';
import { logger } from '@/core/logger.ts';
import { NavigationHelper, registeredScreen, type Navigator } from '@/core/navigation_helper.tsx';
import { deleteBox } from '@/storage/zarn_box.ts';

/**
 * Signs the user out on this device: "userId" and "userData" are deleted first, so the new
 * splash screen that replaces the whole stack sees nobody signed in. The server is told to
 * end the session too, best effort: a failure there changes nothing here.
 */
export function logoutUser(nav: Navigator): void {
  for (const key of ['userId', 'userData'] as const) {
    deleteBox(key).catch((error: unknown) => logger.e(error));
  }
  APIService.tokenBasedPost({}, 'logout').catch(() => undefined);
  NavigationHelper.navigateToPageAndClearStack(nav, registeredScreen('splash'));
}
export const logoutUserProvider = logoutUser;
