import { expect, test, type Page } from '@playwright/test';
import { bundleBoxKit } from '../helpers/box_bundle.ts';

/**
 * Kept apart from the root, where the app has its own box. The leading slash belongs to the
 * store's paths; directory handles take the bare name, hence the `slice(1)` below.
 */
const DIRECTORY = '/box-e2e';

let bundle: string;

test.beforeAll(async () => {
  bundle = await bundleBoxKit();
});

/** A page of the app's origin that is not the app: its box stays free, and no policy bars the kit. */
async function withStore(page: Page) {
  await page.goto('/dev/outbox.json');
  await page.addScriptTag({ content: bundle });
}

/** Opens the box in `page`; yields "open" or the error's name and message. */
function openIn(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the directory is
  // passed in as an argument.
  return page.evaluate(async (directory) => {
    const { BoxStore, OpfsFileSystem } = window.boxKit;
    const store = new BoxStore(new OpfsFileSystem());
    store.init(directory);
    try {
      const box = await store.openBox('zarnBox');
      // An open box cannot be returned to the test, so it stays on `window` for later `evaluate`
      // calls in the same page.
      window.openBox = box;
      return 'open';
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  }, DIRECTORY);
}

/**
 * Yields the file as two-digit hex bytes, an empty string for an empty file and null for a missing
 * one. The directory is looked up outside the `try`, so a missing directory throws instead of
 * passing for a missing file.
 */
function fileHex(page: Page, name: string) {
  return page.evaluate(
    async ([directory, file]) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle(directory!.slice(1));
      try {
        const bytes = new Uint8Array(
          await (await (await dir.getFileHandle(file!)).getFile()).arrayBuffer(),
        );
        return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
      } catch {
        return null;
      }
    },
    [DIRECTORY, name],
  );
}

test('the box store keeps its files in the origin private file system, locked to one tab', async ({
  context,
}) => {
  const first = await context.newPage();
  await withStore(first);
  // Clears what an earlier run may have left; the rejection for a directory that does not exist is
  // swallowed.
  await first.evaluate(async (directory) => {
    await (
      await navigator.storage.getDirectory()
    )
      .removeEntry(directory.slice(1), { recursive: true })
      .catch(() => undefined);
  }, DIRECTORY);
  expect(await openIn(first)).toBe('open');

  const written = await first.evaluate(async () => {
    const box = window.openBox!;
    const put = box.put('userId', 5);
    // Read before the write is awaited: a put value must be visible at once, not only when it has
    // reached the file.
    const seenAtOnce = box.get('userId');
    await put;
    return seenAtOnce;
  });
  expect(written).toBe(5);
  // Pins the record byte for byte, so a change of the file format fails here even if the store
  // could still read its own files.
  expect(await fileHex(first, 'zarnbox.zarn')).toBe(
    '19 00 00 00 01 06 75 73 65 72 49 64 01 00 00 00 00 00 00 14 40 51 7a 87 26',
  );
  expect(await fileHex(first, 'zarnbox.lock')).toBe('');

  const second = await context.newPage();
  await withStore(second);
  expect(await openIn(second)).toBe('BoxLockedError: The box is open in another tab or window.');

  // writes, a compaction (delete, then move) and a close in the first tab
  await first.evaluate(async () => {
    // The loop overwrites one key a hundred times, ending at "1.0.99". The delete comes after the
    // compaction, so it must be honoured from the compacted file when the second tab reads it.
    const box = window.openBox!;
    for (let i = 0; i < 100; i++) await box.put('versionCode', `1.0.${i}`);
    await box.put('countryData', '[{"id":1,"name":"India"}]');
    await box.compact();
    await box.delete('userId');
    await box.close();
  });
  // A proper close removes the lock file, and the compaction's working file must be gone as well.
  expect(await fileHex(first, 'zarnbox.lock')).toBeNull();
  expect(await fileHex(first, 'zarnbox.zarnc')).toBeNull();

  expect(await openIn(second)).toBe('open');
  const contents = await second.evaluate(() => {
    const box = window.openBox!;
    return Object.fromEntries(box.keys.map((key) => [key, box.get(key)]));
  });
  expect(contents).toEqual({ countryData: '[{"id":1,"name":"India"}]', versionCode: '1.0.99' });

  // a tab that goes away without closing leaves only its lock file behind, which holds nothing
  await second.close();
  const third = await context.newPage();
  await withStore(third);
  expect(await openIn(third)).toBe('open');
});

test('start-up opens "zarnBox" at the root of the private file system, holding its lock', async ({
  page,
}) => {
  await page.goto('/');
  // Start-up opens the box on its own time after the page has loaded, so the listing is repeated
  // until both files are there.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const present: string[] = [];
        for (const name of ['zarnbox.lock', 'zarnbox.zarn', 'zarnbox.zarnc']) {
          // `getFileHandle` without `create` rejects for a missing file, which turns it into a
          // test for presence.
          if (
            await root.getFileHandle(name).then(
              () => true,
              () => false,
            )
          )
            present.push(name);
        }
        return present;
      }),
    )
    .toEqual(['zarnbox.lock', 'zarnbox.zarn']);
  const locks = await page.evaluate(async () =>
    (await navigator.locks.query()).held?.map((lock) => lock.name),
  );
  // The lock file alone does not hold the box; the browser lock of this name does, and the browser
  // releases it when the tab goes away.
  expect(locks).toContain('kxr-box:/zarnbox.lock');
});

test('a compaction cut short where files cannot move keeps the whole box', async ({ context }) => {
  const directory = '/box-e2e-cut';
  const first = await context.newPage();
  await withStore(first);
  const expected = await first.evaluate(async (directory) => {
    const kit = window.boxKit;
    // no move() on file handles, and a tab that dies before the copy's writable has closed;
    // the worker says when the compaction has come that far
    const channel = `box-e2e-cut-${Math.random()}`;
    const prelude = `
      delete FileSystemHandle.prototype.move;
      delete FileSystemFileHandle.prototype.move;
      FileSystemWritableFileStream.prototype.close = () => {
        new BroadcastChannel(${JSON.stringify(channel)}).postMessage('closing');
        return new Promise(() => {});
      };`;
    const cut = new Promise<void>((resolve) => {
      new BroadcastChannel(channel).onmessage = () => resolve();
    });
    const store = new kit.BoxStore(
      new kit.OpfsFileSystem({ worker: () => kit.opfsWorker(prelude) }),
    );
    const box = await store.openBox('zarnBox', directory);
    await box.put('countryData', 'x'.repeat(5000));
    for (let i = 0; i < 30; i++) await box.put('versionCode', `1.0.${i}`);
    void box.compact();
    await cut;
    return Object.fromEntries(box.keys.map((key) => [key, box.get(key)]));
  }, directory);
  await first.close();

  const second = await context.newPage();
  await withStore(second);
  const reopened = await second.evaluate(async (directory) => {
    const { BoxStore, OpfsFileSystem } = window.boxKit;
    const box = await new BoxStore(new OpfsFileSystem()).openBox('zarnBox', directory);
    return Object.fromEntries(box.keys.map((key) => [key, box.get(key)]));
  }, directory);
  expect(reopened).toEqual(expected);
  expect(reopened.versionCode).toBe('1.0.29');
});
