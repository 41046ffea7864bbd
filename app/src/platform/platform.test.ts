/*
 * Checks small platform helpers, each in its own block: which texts openableUrl accepts, how a
 * browser's device id is kept, what packageInfo reports on the web, and how nativePermissions
 * copes with a failing request. Storage and permission requests are passed in as plain objects, so
 * no plugin or real browser storage takes part in those two.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl } from './url_opener.ts';
import { browserDeviceId } from './device_id.ts';
import { packageInfo } from './package_info.ts';
import { nativePermissions } from './permissions.ts';
import { config } from '@/config.ts';
import { setLogSink } from '@/core/logger.ts';

describe('openableUrl', () => {
  it.each([
    ['https://t.me/kxr_network', 'https://t.me/kxr_network'],
    ['  http://127.0.0.1:8080/presale/ ', 'http://127.0.0.1:8080/presale/'],
    ['mailto:support@kxr.network', 'mailto:support@kxr.network'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['t.me/kxr', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    // A refused text gives null, and an accepted one is compared by its `href`, which is why the
    // padded address is expected without its spaces.
    expect(openableUrl(text)?.href ?? null).toBe(expected);
  });
});

describe('browserDeviceId', () => {
  it('makes one random id and keeps it; without storage there is none', async () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    } as Storage;
    const first = await browserDeviceId(storage).get();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A second instance over the same storage must give the same id, so the id has to come from
    // the storage and not from the first object.
    await expect(browserDeviceId(storage).get()).resolves.toBe(first);
    await expect(browserDeviceId(null).get()).resolves.toBeNull();
  });
});

describe('packageInfo on the web', () => {
  it('reports the version from the build', async () => {
    await expect(packageInfo().get()).resolves.toMatchObject({
      appName: 'KXR NETWORK',
      version: config.appVersion,
      buildNumber: config.buildNumber,
    });
  });
});

describe('nativePermissions', () => {
  it('counts a request that fails as denied, logs why, and still asks for the rest', async () => {
    const log: string[] = [];
    // The sink is shared by the whole module, so the earlier one is kept and put back in
    // `finally`, even when an assertion fails.
    const previous = setLogSink((_level, text) => log.push(text));
    try {
      const asked: string[] = [];
      const port = nativePermissions({
        notification: () => (asked.push('notification'), Promise.resolve('granted')),
        // Neither 'granted' nor 'denied', so statusOf turns it into 'prompt'.
        camera: () => (asked.push('camera'), Promise.resolve('prompt-with-rationale')),
        location: () => (
          asked.push('location'),
          Promise.reject(new Error('Location services are not enabled'))
        ),
      });
      await expect(port.request(['notification', 'camera', 'location'])).resolves.toEqual({
        notification: 'granted',
        camera: 'prompt',
        location: 'denied',
      });
      // The requests run one after another, so the order asked is the order of the list.
      expect(asked).toEqual(['notification', 'camera', 'location']);
      expect(log.join('\n')).toContain('Location services are not enabled');
    } finally {
      setLogSink(previous);
    }
  });
});
