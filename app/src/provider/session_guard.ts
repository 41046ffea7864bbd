/**
 * The session lives in an HttpOnly cookie that the server can end on its own (idle expiry,
 * a password reset). A 401 on a request made for the signed-in user therefore signs the
 * user out, rather than leaving every later action failing without a word.
 */
import { HttpError } from '@/core/request_errors.ts';
import { logger } from '@/core/logger.ts';
import { rootNavigator } from '@/core/navigation_helper.tsx';
import { readBox } from '@/storage/zarn_box.ts';
import { logoutUser } from './auth/logout.ts';

/** Runs a signed-in user's request; a 401 answer signs that user out, and the failure goes on. */
export async function forSignedInUser<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    // once signed out, "userId" is gone, so a burst of 401s logs out once
    if (error instanceof HttpError && error.statusCode === 401 && readBox('userId') !== null) {
      logger.w('The session has ended; signing out');
      try {
        logoutUser(rootNavigator());
      } catch (noNavigator) {
        // without a mounted app there is no screen to leave; the request's own failure goes on
        logger.e(noNavigator);
      }
    }
    throw error;
  }
}
