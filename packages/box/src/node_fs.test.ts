/*
 * Runs BoxStore over NodeFileSystem on real files, covering writing, compaction, reopening and
 * locking. Each test gets its own temporary directory, removed afterwards, and most open boxes
 * through a helper that builds a new store and file system per call. Reopening therefore has to
 * read state back from disk, and two openers share nothing in memory.
 */
import { spawnSync } from 'node:child_process';
import { writeSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { BoxLockedError } from './errors.ts';
import { NodeFileSystem, type WriteCall } from './node_fs.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-node-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function storeIn(directory: string) {
  const store = new BoxStore(new NodeFileSystem());
  store.init(directory);
  return store;
}

/** Writes that take at most `most` bytes a call, as a nearly full disk may. */
function shortWrites(most: number): WriteCall {
  // Reports the shortened count, so `writeFully` calls again with the rest: 20 bytes at a limit of
  // 7 go out as 7, 7 and 6.
  return (fd, bytes, position) => writeSync(fd, bytes, 0, Math.min(bytes.length, most), position);
}

describe('the Node file system', () => {
  it('keeps writes, compacts and reopens from real files, creating the directory', async () => {
    const nested = join(dir, 'a', 'b');
    const box = await storeIn(nested).openBox('zarnBox');
    await box.put('userId', 5);
    await box.put('userId', 6);
    await box.compact();
    await box.close();
    // One frame is left: 4 bytes of length, 8 of key (type, text length, six letters), 9 of value
    // and 4 of checksum.
    expect((await readFile(join(nested, 'zarnbox.zarn'))).length).toBe(25);
    expect((await storeIn(nested).openBox('ZARNBOX')).get('userId')).toBe(6);
  });

  it('writes every byte when the disk takes only a few per write, appends and compaction alike', async () => {
    const store = new BoxStore(new NodeFileSystem({ write: shortWrites(7) }));
    store.init(dir);
    const box = await store.openBox('zarnBox');
    // The last round writes k0 at i = 27, k1 at 28 and k2 at 29, hence the 290 letters expected
    // for k2.
    for (let i = 0; i < 30; i++) await box.put(`k${i % 3}`, 'v'.repeat(i * 10));
    await box.compact();
    await box.put('k0', 'after');
    await box.close();
    const again = await storeIn(dir).openBox('zarnBox');
    expect(again.keys).toEqual(['k0', 'k1', 'k2']);
    expect([again.get('k0'), again.get('k2')]).toEqual(['after', 'v'.repeat(290)]);
    // Compaction left one frame per key; the later put of k0 made its compacted frame dead.
    expect(again.deadFrameCount).toBe(1);
    await again.close();
  });

  it('writes the holder pid into the lock file and refuses a second holder, even in this process', async () => {
    const box = await storeIn(dir).openBox('zarnBox');
    expect(await readFile(join(dir, 'zarnbox.lock'), 'utf8')).toBe(String(process.pid));
    await expect(storeIn(dir).openBox('zarnBox')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    await expect(readFile(join(dir, 'zarnbox.lock'))).rejects.toThrow(/ENOENT/);
    await (await storeIn(dir).openBox('zarnBox')).close();
  });

  it.each([
    {
      holder: 'a process that has ended',
      // `spawnSync` returns only after the child has exited, so this pid's process is already
      // gone.
      content: () => String(spawnSync(process.execPath, ['-e', '0']).pid),
    },
    // only the operating system's lock counts: a live process named in the file holds nothing
    { holder: 'a live process that holds no lock', content: () => String(process.ppid) },
    { holder: 'nobody (empty file)', content: () => '' },
    { holder: 'garbage', content: () => 'not a pid' },
  ])('opens a box whose lock file names $holder', async ({ content }) => {
    await writeFile(join(dir, 'zarnbox.lock'), content());
    const box = await storeIn(dir).openBox('zarnBox');
    expect(await readFile(join(dir, 'zarnbox.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });

  it('deletes on release only the lock file it holds, not one put in its place', async () => {
    const path = join(dir, 'zarnbox.lock');
    const lock = await new NodeFileSystem().lock(path);
    // The lock's descriptor stays open on the removed file, so the file written next has another
    // inode and `isFileAt` tells them apart.
    await rm(path);
    await writeFile(path, 'someone else');
    await lock.release();
    expect(await readFile(path, 'utf8')).toBe('someone else');
  });
});
