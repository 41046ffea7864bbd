/*
 * Checks `updateChecker` through the real Firebase storage client, once against a server process
 * holding four packages and once against a host that stays silent. Each test points the shared
 * update bucket at its own Firebase app through `bucketAt`, and the teardown after it undoes that.
 * Results are judged together with the traffic: which objects were asked for, in which order, and
 * where the search stopped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { DefaultFirebaseOptions } from '@/firebase_options.ts';
import { firebaseUpdateBucket, storageFor } from '@/platform/firebase_storage.ts';
import { setUpdateBucket } from '@/platform/update_bucket.ts';
import { startServerProcess, type ServerProcess } from '@kxr/server/tools/server_process';
import { startTestBackend } from '@/testing/test_backend.ts';
import { VersionFormatError } from './update_candidates.ts';
import { updateChecker } from './update_checker.ts';

let appCount = 0;
const apps: FirebaseApp[] = [];

/** A Firebase app of its own whose storage client talks to `origin`, as the build's is. */
function bucketAt(origin: string) {
  // `initializeApp` hands back the existing app when a name is repeated with the same options, so
  // the counter gives each call a name, and thus an app, of its own.
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform, `update-test-${++appCount}`);
  apps.push(app);
  const storage = storageFor(app, origin);
  setUpdateBucket(firebaseUpdateBucket(storage));
  return storage;
}

let debugLog: string[] = [];
beforeEach(() => {
  debugLog = [];
  // Keeps debug lines only, the level at which the checker reports each failed candidate and the
  // final "No update found".
  setLogSink((level, text) => level === 'd' && debugLog.push(text));
});

afterEach(async () => {
  setLogSink(null);
  setUpdateBucket(null);
  // `splice(0)` empties the list while handing over its apps, so the next test doesn't delete them
  // a second time.
  for (const app of apps.splice(0)) await deleteApp(app);
});

describe('updateChecker through the Firebase SDK against the stand-in bucket', () => {
  let server: ServerProcess;
  const folder = mkdtempSync(join(tmpdir(), 'kxr-packages-'));
  const bytesOf = (version: string) => `package ${version}`;

  beforeAll(async () => {
    server = await startServerProcess();
    // The gaps matter as much as the packages: with no 1.4.4 or 1.5.1 here, the search has to move
    // on to the next minor or major version.
    for (const version of ['1.4.3', '1.5.0', '2.0.0', '3.0.0']) {
      const file = join(folder, `app-v${version}.android`);
      writeFileSync(file, bytesOf(version));
      await server.admin('bucket', 'put', file);
    }
  }, 60_000);

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The versions whose metadata the check asked for. */
  const asked = async () => {
    await server.logged();
    // Metadata requests carry no query, while downloads have `?alt=media`, so the filter leaves
    // one entry for each candidate looked up. The name is decoded first and then cut down to its
    // version, so "app-v1.4.3.android" becomes "1.4.3".
    return server.requests
      .filter((r) => r.url.startsWith('/v0/') && !r.url.includes('?'))
      .map((r) => decodeURIComponent(r.url).replace(/^.*\/o\/app-v(.*)\.android$/, '$1'));
  };

  // The middle column also shows where the search ends. From 1.4.3 the candidates are 1.4.4, 1.5.0
  // and 2.0.0; 1.5.0 is found, so 2.0.0 is never asked for although the bucket has it.
  it.each([
    ['1.4.2', ['1.4.3'], '1.4.3'],
    ['1.4.2-beta+7', ['1.4.3'], '1.4.3'],
    ['1.4.3', ['1.4.4', '1.5.0'], '1.5.0'],
    ['1.5.0', ['1.5.1', '1.6.0', '2.0.0'], '2.0.0'],
    ['2', ['2.0.1', '2.1.0', '3.0.0'], '3.0.0'],
    ['3.0.0', ['3.0.1', '3.1.0', '4.0.0'], null],
  ])('installed %s: asks for %j and finds %s', async (installed, names, found) => {
    bucketAt(server.origin);
    await server.logged();
    // The request list is shared by the whole block, so it is emptied in place before the check;
    // otherwise `asked` would also count the lookups of earlier rows.
    server.requests.length = 0;
    const result = await updateChecker(installed);
    expect(await asked()).toEqual(names);
    expect(result.newVersion).toBe(found);
    if (found === null) {
      expect(result.downloadUrl).toBeNull();
      // This line is logged after those of the failed candidates, hence the last entry.
      expect(debugLog.at(-1)).toBe(`No update found after ${installed} (${names.join(', ')})`);
      return;
    }
    const bucket = DefaultFirebaseOptions.currentPlatform.storageBucket;
    expect(result.downloadUrl).toMatch(
      new RegExp(
        `^${server.origin}/v0/b/${bucket}/o/app-v${found.replace(/\./g, '\\.')}\\.android\\?alt=media&token=[0-9a-f-]{36}$`,
      ),
    );
    const download = await fetch(result.downloadUrl!);
    expect(await download.text()).toBe(bytesOf(found));
  });

  it('fails for an installed version that is not one, asking nothing', async () => {
    bucketAt(server.origin);
    await server.logged();
    server.requests.length = 0;
    await expect(updateChecker('abc')).rejects.toThrow(VersionFormatError);
    expect(await asked()).toEqual([]);
  });
});

describe('updateChecker against a bucket host that never answers', () => {
  it('gives up within its time limit and offers nothing; the client stops retrying after 10 s', async () => {
    const silent = await startTestBackend();
    // Ten minutes is far beyond the 500 ms limit passed below, so only the checker's own timer can
    // end the wait.
    silent.on('*', { delayMs: 600_000 });
    try {
      const storage = bucketAt(silent.origin.replace(/\/$/, ''));
      expect(storage.maxOperationRetryTime).toBe(10_000);
      expect(storage.maxUploadRetryTime).toBe(10_000);
      // Running out of time resolves to "nothing found" rather than failing. The limit covers the
      // whole check, not each candidate: once it has passed, the loop stops before 1.1.0 and
      // 2.0.0, which is why only 1.0.1 was requested.
      await expect(updateChecker('1.0.0', 500)).resolves.toEqual({
        downloadUrl: null,
        newVersion: null,
      });
      expect(silent.requests.map((r) => r.url)).toEqual([
        expect.stringContaining('app-v1.0.1.android') as string,
      ]);
    } finally {
      await silent.close();
    }
  });
});
