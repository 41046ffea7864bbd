import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { BoxLockedError } from './errors.ts';
import { NodeFileSystem } from './node_fs.ts';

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

describe('the Node file system', () => {
  it('keeps writes, compacts and reopens from real files, creating the directory', async () => {
    const nested = join(dir, 'a', 'b');
    const box = await storeIn(nested).openBox('zarnBox');
    await box.put('userId', 5);
    await box.put('userId', 6);
    await box.compact();
    await box.close();
    expect((await readFile(join(nested, 'zarnbox.zarn'))).length).toBe(25);
    expect((await storeIn(nested).openBox('ZARNBOX')).get('userId')).toBe(6);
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
      content: () => String(spawnSync(process.execPath, ['-e', '0']).pid),
    },
    { holder: 'nobody (empty file)', content: () => '' },
    { holder: 'garbage', content: () => 'not a pid' },
  ])('opens a box whose lock file names $holder', async ({ content }) => {
    await writeFile(join(dir, 'zarnbox.lock'), content());
    const box = await storeIn(dir).openBox('zarnBox');
    expect(await readFile(join(dir, 'zarnbox.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });

  it('refuses a box whose lock file names a live process', async () => {
    await writeFile(join(dir, 'zarnbox.lock'), String(process.ppid));
    await expect(storeIn(dir).openBox('zarnBox')).rejects.toThrow(
      `The box is open in process ${process.ppid}`,
    );
    expect(await readFile(join(dir, 'zarnbox.lock'), 'utf8')).toBe(String(process.ppid));
  });
});
