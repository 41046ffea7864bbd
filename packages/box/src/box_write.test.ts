import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, LOCK_PATH, contents, openBoxOn, reopen } from './box_test_support.ts';
import type { BoxEvent } from './box.ts';

/** Makes every append to the box file fail while `failing()` says so. */
function failAppends(fs: MemoryFileSystem, failing: () => boolean) {
  fs.onStep = (step) => (step.operation === 'append' && failing() ? { kind: 'fail' } : undefined);
}

describe('writes', () => {
  it('shows a put and a delete to the next read, before they complete, and writes in call order', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const writes = [box.put('countryId', 5), box.put('countryId', 6), box.put('userId', 1)];
    expect(box.get('countryId')).toBe(6);
    writes.push(box.delete('userId'));
    expect(box.containsKey('userId')).toBe(false);
    expect(fs.files.get(BOX_PATH)).toHaveLength(0);
    await Promise.all(writes);
    expect(contents((await reopen(fs)).box)).toEqual({ countryId: 6 });
  });

  it('stores null as a value, unlike a delete', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('userId', null);
    expect(box.containsKey('userId')).toBe(true);
    expect(box.get('userId')).toBeNull();
    expect((await reopen(fs)).box.containsKey('userId')).toBe(true);
  });

  it('writes nothing when deleting a key that is not there', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const steps = fs.stepCount;
    await box.delete('userId');
    expect(fs.stepCount).toBe(steps);
    expect(box.deadFrameCount).toBe(0);
  });

  it('keeps the new text after a reopen while the old frame stays in the file', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('versionCode', '1.0.2');
    const one = fs.files.get(BOX_PATH)!.length;
    await box.put('versionCode', '1.0.3');
    expect(fs.files.get(BOX_PATH)!.length).toBe(2 * one);
    expect(box.deadFrameCount).toBe(1);
    const again = await reopen(fs);
    expect(again.box.get('versionCode')).toBe('1.0.3');
    expect(again.box.deadFrameCount).toBe(1);
  });

  it.each([
    { fault: 'a failing write', tear: null },
    { fault: 'a write torn after 7 bytes', tear: 7 },
  ])(
    'after $fault: memory, dead frames and write offset are as before, and the error reaches the caller',
    async ({ tear }) => {
      const fs = new MemoryFileSystem();
      const { box } = await openBoxOn(fs);
      await box.put('userId', 1);
      const file = fs.files.get(BOX_PATH)!.slice();
      const events: BoxEvent[] = [];
      box.watch((event) => events.push(event));
      fs.onStep = (step) =>
        step.operation === 'append'
          ? tear === null
            ? { kind: 'fail' }
            : { kind: 'tear', bytes: tear }
          : undefined;
      const failed = box.put('userId', 2);
      const deleted = box.delete('userId');
      expect(box.get('userId')).toBeUndefined();
      await expect(failed).rejects.toThrow(/Injected/);
      await expect(deleted).rejects.toThrow(/Injected/);
      expect(box.get('userId')).toBe(1);
      expect(box.deadFrameCount).toBe(0);
      expect(fs.files.get(BOX_PATH)).toEqual(file);
      expect(events.map((event) => event.value)).toEqual([2, undefined, 1]);

      fs.onStep = null;
      await box.put('countryId', 3);
      expect(contents((await reopen(fs)).box)).toEqual({ userId: 1, countryId: 3 });
    },
  );

  it('takes back only the keys that no later pending write has set again', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 'file');
    let failNext = true;
    failAppends(fs, () => {
      const fail = failNext;
      failNext = false;
      return fail;
    });
    const first = box.put('a', 'lost');
    const second = box.put('a', 'kept');
    const other = box.put('b', 'kept too');
    await expect(first).rejects.toThrow();
    expect(box.get('a')).toBe('kept');
    await Promise.all([second, other]);
    expect(contents((await reopen(fs)).box)).toEqual({ a: 'kept', b: 'kept too' });
  });

  it('returns a key to what the file holds when both of two pending writes fail', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 'file');
    failAppends(fs, () => true);
    const writes = [box.put('a', 'one'), box.put('a', 'two')];
    await Promise.allSettled(writes);
    expect(box.get('a')).toBe('file');
    expect(box.deadFrameCount).toBe(0);
  });

  it('tells watchers of a key about its puts and deletes', async () => {
    const { box } = await openBoxOn(new MemoryFileSystem());
    const seen: BoxEvent[] = [];
    const stop = box.watch((event) => seen.push(event), 'userId');
    await box.put('other', 1);
    await box.put('userId', 9);
    await box.delete('userId');
    stop();
    await box.put('userId', 10);
    expect(seen).toEqual([
      { key: 'userId', value: 9, deleted: false },
      { key: 'userId', value: undefined, deleted: true },
    ]);
  });

  it('still writes a change whose listener throws', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    box.watch(() => {
      throw new Error('listener broke');
    });
    await box.put('userId', 1);
    expect(contents((await reopen(fs)).box)).toEqual({ userId: 1 });
  });
});

describe('the store', () => {
  it('fails to open without a directory, and takes only open boxes', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    await expect(store.openBox('zarnBox')).rejects.toThrow(
      'BoxStore is not initialised: call init(directory) or pass a path.',
    );
    expect(() => store.box('zarnBox')).toThrow(
      'Box not found: "zarnBox". Did you forget to call openBox()?',
    );
    const box = await store.openBox('zarnBox', '/elsewhere');
    expect(store.box('zarnBox')).toBe(box);
  });

  it('gives a second open, while the first still runs, the same box', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.init('/data');
    const [one, two] = await Promise.all([store.openBox('zarnBox'), store.openBox('ZARNBOX')]);
    expect(one).toBe(two);
  });

  it('holds the lock while open: another store fails until close, and close deletes the lock file', async () => {
    const fs = new MemoryFileSystem();
    const { store, box } = await openBoxOn(fs);
    const writing = box.put('userId', 1);
    const other = new BoxStore(fs);
    other.init('/data');
    await expect(other.openBox('zarnBox')).rejects.toThrow('The box is open elsewhere');
    expect(fs.files.has(LOCK_PATH)).toBe(true);
    const closing = box.close();
    expect(store.isBoxOpen('zarnBox')).toBe(false);
    expect(() => box.get('userId')).toThrow('Box "zarnbox" has already been closed.');
    await Promise.all([writing, closing]);
    expect(fs.files.has(LOCK_PATH)).toBe(false);
    expect((await other.openBox('zarnBox')).get('userId')).toBe(1);
  });

  it('reopens a box at once after close, waiting for the close to finish', async () => {
    const fs = new MemoryFileSystem();
    const { store, box } = await openBoxOn(fs);
    const writing = box.put('userId', 3);
    void box.close();
    const again = await store.openBox('zarnBox');
    await writing;
    expect(again).not.toBe(box);
    expect(again.get('userId')).toBe(3);
  });

  it('opens a box whose holder died: the lock file alone holds nothing', async () => {
    const fs = new MemoryFileSystem();
    await (await openBoxOn(fs)).box.put('userId', 4);
    const after = fs.restart();
    expect(after.files.has(LOCK_PATH)).toBe(true);
    expect((await openBoxOn(after)).box.get('userId')).toBe(4);
  });
});
