import { BoxLockedError } from '@kxr/box';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startUp,
  startupFailureMessage,
  startupPermissions,
  type StartupSteps,
} from './startup.ts';
import { TranslationLoadError } from '@/core/translations.ts';
import { setLogSink } from '@/core/logger.ts';
import { setTestLanguage } from '@/testing/render_app.tsx';
import { setPermissions, type AppPermission } from '@/platform/permissions.ts';
import { defaultStartupSteps } from './startup.ts';

/**
 * Builds a full set of steps that share one `ran` list; the step named by `failAt` rejects. Only
 * the asynchronous steps look at `failAt`, so naming one of the two synchronous ones has no
 * effect.
 */
function recordingSteps(failAt?: keyof StartupSteps): { steps: StartupSteps; ran: string[] } {
  const ran: string[] = [];
  const step = (name: keyof StartupSteps) => async () => {
    // Delays the record by a microtask so that a missing await shows: if startUp did not wait for
    // initialMessage, registerBackgroundHandler would be recorded before it.
    await Promise.resolve();
    // Recorded before the throw, so a failing step is the last name in the list.
    ran.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  return {
    ran,
    steps: {
      initTranslations: step('initTranslations'),
      initFirebase: step('initFirebase'),
      initialMessage: step('initialMessage'),
      registerBackgroundHandler: () => void ran.push('registerBackgroundHandler'),
      startNotifications: () => void ran.push('startNotifications'),
      requestPermissions: step('requestPermissions'),
      openBox: step('openBox'),
    },
  };
}

afterEach(() => {
  setPermissions(null);
  setLogSink(null);
});

describe('startUp', () => {
  it('runs its steps one after another in the fixed order', async () => {
    const { steps, ran } = recordingSteps();
    await startUp(steps);
    expect(ran).toEqual([
      'initTranslations',
      'initFirebase',
      'initialMessage',
      'registerBackgroundHandler',
      'requestPermissions',
      'startNotifications',
      'openBox',
    ]);
  });

  it('stops at the first failing step', async () => {
    const { steps, ran } = recordingSteps('requestPermissions');
    await expect(startUp(steps)).rejects.toThrow('requestPermissions failed');
    expect(ran).toEqual([
      'initTranslations',
      'initFirebase',
      'initialMessage',
      'registerBackgroundHandler',
      'requestPermissions',
    ]);
  });

  it('asks for notification, camera and location in one request and goes on when all are denied', async () => {
    const asked: (readonly AppPermission[])[] = [];
    setPermissions({
      request: (list) => {
        asked.push(list);
        return Promise.resolve({ notification: 'denied', camera: 'denied', location: 'denied' });
      },
    });
    await expect(defaultStartupSteps.requestPermissions()).resolves.toBeDefined();
    // One entry in the outer list means one request carrying all three permissions.
    expect(asked).toEqual([['notification', 'camera', 'location']]);
    expect(startupPermissions).toEqual(['notification', 'camera', 'location']);
  });
});

describe('startupFailureMessage', () => {
  it.each([
    [
      'a table that failed to load: the loader text',
      new TranslationLoadError('hi.json is not valid JSON'),
      'hi.json is not valid JSON',
    ],
    ['a box held by another tab: in the user language', new BoxLockedError('held'), 'ऐप पहले से'],
    ['anything else: its message', new Error('disk full'), 'disk full'],
  ])('%s', (_case, error, expected) => {
    // startupFailureMessage logs every error before choosing its text.
    setLogSink(() => {});
    // Only the locked box is translated; the other two rows return the error's own message
    // whatever the language.
    setTestLanguage('hi');
    expect(startupFailureMessage(error)).toContain(expected);
  });
});
