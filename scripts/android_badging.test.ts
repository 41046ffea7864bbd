/*
 * Feeds hand-written badging texts to `badgingProblems` and compares the whole list of problems it
 * returns. `badging` builds each text from a case's permissions, target SDK and debuggable flag,
 * with defaults that pass, so a refused case departs from them in one point.
 */
import { describe, expect, it } from 'vitest';
import { badgingProblems } from './android_badging.ts';

/**
 * One permission per line, because `badgingProblems` matches `uses-permission` only at the start
 * of a line.
 */
const permissions = (names: readonly string[]) =>
  names.map((name) => `uses-permission: name='android.permission.${name}'`).join('\n');

/**
 * Must cover `appPermissions` in android_badging.ts: a permission added only there makes the
 * passing cases report it as missing.
 */
const own = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
];
// what the plugins merge in comes along; only the app's own list is checked
const merged = ['WAKE_LOCK', 'RECEIVE_BOOT_COMPLETED'];

function badging(options: {
  permissions: readonly string[];
  debuggable?: boolean;
  target?: string;
}) {
  return [
    "package: name='network.kxr.app' versionCode='1000300' versionName='1.0.3' platformBuildVersionName='16'",
    "sdkVersion:'23'",
    `targetSdkVersion:'${options.target ?? '36'}'`,
    permissions(options.permissions),
    "application-label:'KXR NETWORK'",
    ...(options.debuggable ? ['application-debuggable'] : []),
  ].join('\n');
}

describe('badgingProblems', () => {
  // The install permission is what separates the flavours: required in direct, refused in play.
  it.each([
    ['direct', [...own, ...merged, 'REQUEST_INSTALL_PACKAGES']],
    ['play', [...own, ...merged]],
  ] as const)('passes a %s release package', (flavour, names) => {
    expect(badgingProblems(badging({ permissions: names }), flavour)).toEqual([]);
  });

  it.each([
    [
      'a debuggable package',
      'direct',
      badging({ permissions: [...own, 'REQUEST_INSTALL_PACKAGES'], debuggable: true }),
      'the package is debuggable',
    ],
    [
      'a store package asking to install packages',
      'play',
      badging({ permissions: [...own, 'REQUEST_INSTALL_PACKAGES'] }),
      'the store package asks for android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    [
      'a direct package that cannot hand over its update',
      'direct',
      badging({ permissions: own }),
      'the direct package lacks android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    [
      'a package built for an older SDK',
      'play',
      badging({ permissions: own, target: '35' }),
      'targetSdkVersion is 35, not 36',
    ],
    [
      'a package without the camera',
      'play',
      badging({ permissions: own.filter((name) => name !== 'CAMERA') }),
      'android.permission.CAMERA is missing',
    ],
  ] as const)('refuses %s', (_case, flavour, text, problem) => {
    // The exact list also fails on a second problem, so the debuggable direct case has to include
    // REQUEST_INSTALL_PACKAGES.
    expect(badgingProblems(text, flavour)).toEqual([problem]);
  });
});
