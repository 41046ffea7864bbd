/**
 * Stand-ins for device facilities, set through their platform ports for the calling test
 * file and put back after each test.
 */
import { afterEach, beforeEach } from 'vitest';
import { setUpdateBucket } from '@/platform/update_bucket.ts';
import { setUrlOpener, type UrlOpenMode } from '@/platform/url_opener.ts';

/** The addresses handed to the URL opener, with their mode; every one opens. */
export function withOpenedUrls(): [string, UrlOpenMode | undefined][] {
  const opened: [string, UrlOpenMode | undefined][] = [];
  beforeEach(() => {
    opened.length = 0;
    setUrlOpener({
      open(url, mode) {
        opened.push([url, mode]);
        return Promise.resolve(true);
      },
    });
  });
  afterEach(() => setUrlOpener(null));
  return opened;
}

export interface FakeUpdateBucket {
  /** Object name → download address; a name not here is absent. */
  readonly objects: Map<string, string>;
  /** How long a lookup takes. */
  delayMs: number;
}

export function withFakeUpdateBucket(): FakeUpdateBucket {
  const bucket: FakeUpdateBucket = { objects: new Map(), delayMs: 0 };
  beforeEach(() => {
    bucket.objects.clear();
    bucket.delayMs = 0;
    setUpdateBucket({
      async downloadUrl(name) {
        await new Promise((resolve) => setTimeout(resolve, bucket.delayMs));
        const url = bucket.objects.get(name);
        if (url === undefined) throw new Error(`no object ${name}`);
        return url;
      },
      integrity: () => Promise.resolve({ md5Hash: null, size: 0 }),
    });
  });
  afterEach(() => setUpdateBucket(null));
  return bucket;
}
