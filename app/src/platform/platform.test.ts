/*
 * Checks three small platform helpers: which texts become openable links, how a browser's device
 * id is made and kept, and what package details a page reports. The last case sets no override, so
 * it goes through the port's web implementation.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl } from './url_opener.ts';
import { browserDeviceId } from './device_id.ts';
import { packageInfo } from './package_info.ts';
import { config } from '@/config.ts';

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
    // A refused text yields null, and an accepted one is compared by its normalised `href`, so the
    // row with spaces around the address expects them gone.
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
    // This is a second port over the same map, so an equal id must have come from storage and not
    // from the first port's memory.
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
