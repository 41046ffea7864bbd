/**
 * The start-up sequence, step by step in its fixed order; each step waits for the one
 * before. The view tree is mounted by the caller once every step has succeeded.
 */
import { BoxLockedError } from '@kxr/box';
import { i18n, initTranslations, TranslationLoadError } from './core/translations.ts';
import { logger } from './core/logger.ts';
import { permissions, type AppPermission } from './platform/permissions.ts';
import { openZarnBox } from './storage/zarn_box.ts';

export const startupPermissions: readonly AppPermission[] = ['notification', 'camera', 'location'];

export interface StartupSteps {
  initTranslations(): Promise<unknown>;
  initFirebase(): Promise<unknown>;
  requestPermissions(): Promise<unknown>;
  openBox(): Promise<unknown>;
}

export const defaultStartupSteps: StartupSteps = {
  initTranslations: () => initTranslations(),
  // its own chunk: the entry chunk stays the splash screen's
  initFirebase: async () => (await import('./firebase_app.ts')).initializeFirebase(),
  // the answers are not acted upon: start-up goes on whatever they are
  requestPermissions: () => permissions().request(startupPermissions),
  openBox: () => openZarnBox(),
};

export async function startUp(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  await steps.initTranslations();
  await steps.initFirebase();
  await steps.requestPermissions();
  await steps.openBox();
}

/** What the start-up error view says for `error`, in the user's language where it can. */
export function startupFailureMessage(error: unknown): string {
  logger.e(error);
  if (error instanceof TranslationLoadError) return error.message;
  if (error instanceof BoxLockedError) return translated('already_open_elsewhere', error.message);
  return error instanceof Error ? error.message : String(error);
}

function translated(key: string, otherwise: string): string {
  return i18n.isInitialized ? i18n.t(key) : otherwise;
}
