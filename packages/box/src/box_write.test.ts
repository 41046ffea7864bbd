/*
 * Drives a box through its store over an in-memory file system and checks three views against each
 * other: what reads show at once, what each write promise reports, and what a restarted copy of
 * the files still holds. The `onStep` hook of the file system observes a file step or makes it
 * fail. Writes are often left unawaited on purpose, because the order of calls within one turn
 * decides which of them share a batch. Reopening goes through `replay`, so the final checks rest
 * on the bytes in the file and not on the memory of the first box.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, LOCK_PATH, contents, openBoxOn, reopen } from './box_test_support.ts';
import type { BoxEvent } from './box.ts';
import { TextList, type BoxKey, type BoxValue } from './values.ts';

/** Makes every append to the box file fail while `failing()` says so. */
function failAppends(fs: MemoryFileSystem, failing: () => boolean) {
  // Only appends are touched; `undefined` lets a step run as usual. The hook stays in place until
  // a test sets another, so the box has to be opened and seeded before this is called.
  fs.onStep = (step) => (step.operation === 'append' && failing() ? { kind: 'fail' } : undefined);
}

describe('writes', () => {
  it('shows a put and a delete to the next read, before they complete, and writes in call order', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    // None of these is awaited, so all three are still pending when the reads below run: a read
    // has to answer from pending writes, not from the file.
    const writes = [box.put('countryId', 5), box.put('countryId', 6), box.put('userId', 1)];
    expect(box.get('countryId')).toBe(6);
    writes.push(box.delete('userId'));
    expect(box.containsKey('userId')).toBe(false);
    // No await has happened since the box opened, so the queued writes are visible in memory while
    // the file is still empty.
    expect(fs.files.get(BOX_PATH)).toHaveLength(0);
    await Promise.all(writes);
    // Replay keeps the last frame of a key, so 6 wins over 5 only if the frames went out in call
    // order; `userId` is gone because its delete follows its put.
    expect(contents((await reopen(fs)).box)).toEqual({ countryId: 6 });
  });

  it('stores null as a value, unlike a delete', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('userId', null);
    expect(box.containsKey('userId')).toBe(true);
    expect(box.get('userId')).toBeNull();
    // A stored null has a value position in its frame, whereas a deletion reaches `replay` with
    // `valueAt` below zero and removes the key.
    expect((await reopen(fs)).box.containsKey('userId')).toBe(true);
  });

  it('writes nothing when deleting a key that is not there', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    // Counted after the open, which takes file steps of its own; the difference is then what the
    // delete alone costs.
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
    // Both texts have five characters under the same key, so the frames are equally long and an
    // append doubles the file exactly. An overwrite in place would leave it at `one`.
    expect(fs.files.get(BOX_PATH)!.length).toBe(2 * one);
    expect(box.deadFrameCount).toBe(1);
    const again = await reopen(fs);
    expect(again.box.get('versionCode')).toBe('1.0.3');
    // The running box counted the replaced frame itself; after a reopen `replay` has to reach the
    // same number by meeting the key a second time.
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
      // A copy, so that the comparison further down is with the bytes as they were before the
      // failure.
      const file = fs.files.get(BOX_PATH)!.slice();
      const events: BoxEvent[] = [];
      box.watch((event) => events.push(event));
      fs.onStep = (step) =>
        step.operation === 'append'
          ? tear === null
            ? { kind: 'fail' }
            : { kind: 'tear', bytes: tear }
          : undefined;
      // Both calls are made in one turn, before any append has run, so the delete is stacked on a
      // put that is itself about to fail.
      const failed = box.put('userId', 2);
      const deleted = box.delete('userId');
      expect(box.get('userId')).toBeUndefined();
      await expect(failed).rejects.toThrow(/Injected/);
      await expect(deleted).rejects.toThrow(/Injected/);
      // The value returns to 1, the last one written, and not to 2, which was only ever pending.
      expect(box.get('userId')).toBe(1);
      expect(box.deadFrameCount).toBe(0);
      expect(fs.files.get(BOX_PATH)).toEqual(file);
      // The put and the delete are announced when they are called. The third event is the return
      // to 1, so a watcher that showed the key as deleted learns that it is back.
      expect(events.map((event) => event.value)).toEqual([2, undefined, 1]);

      // With appends working again, the next frame has to start where the last intact one ends.
      // Seven torn bytes left in front of it would stop `replay` there, and `countryId` would be
      // missing after the reopen.
      fs.onStep = null;
      await box.put('countryId', 3);
      expect(contents((await reopen(fs)).box)).toEqual({ userId: 1, countryId: 3 });
    },
  );

  it('takes back only the keys that no later pending write has set again', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 'file');
    const later: Promise<void>[] = [];
    // the later writes are made while the first is in flight, so they go out in a batch of their own
    fs.onStep = (step) => {
      // `later` doubles as the switch: it is empty only at the first append, so that one fails and
      // the batch holding the two later puts goes through.
      if (step.operation !== 'append' || later.length > 0) return undefined;
      later.push(box.put('a', 'kept'), box.put('b', 'kept too'));
      return { kind: 'fail' };
    };
    const first = box.put('a', 'lost');
    await expect(first).rejects.toThrow();
    // Undoing the first put must not bring back 'file', since a newer value for the key is still
    // waiting to be written.
    expect(box.get('a')).toBe('kept');
    await Promise.all(later);
    expect(contents((await reopen(fs)).box)).toEqual({ a: 'kept', b: 'kept too' });
  });

  it('returns a key to what the file holds when both of two pending writes fail', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 'file');
    failAppends(fs, () => true);
    // The second put replaces a value that never reached the file, so taking it back to its direct
    // predecessor would leave 'one' behind.
    const writes = [box.put('a', 'one'), box.put('a', 'two')];
    await Promise.allSettled(writes);
    expect(box.get('a')).toBe('file');
    expect(box.deadFrameCount).toBe(0);
  });

  it('tells watchers of a key about its puts and deletes', async () => {
    const { box } = await openBoxOn(new MemoryFileSystem());
    const seen: BoxEvent[] = [];
    // The second argument narrows the watcher to one key, so the put of `other` is absent from
    // `seen`; the put after `stop()` is absent too.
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
    // Listeners run on the path of the write, so an error thrown there must neither reject the put
    // nor keep its frame out of the file.
    await box.put('userId', 1);
    expect(contents((await reopen(fs)).box)).toEqual({ userId: 1 });
  });
});

describe('group commit', () => {
  /** The file steps of `run`, as operation names. */
  async function stepsOf(fs: MemoryFileSystem, run: () => Promise<unknown>): Promise<string[]> {
    const seen: string[] = [];
    // Returning `undefined` lets the recorded step go ahead. This takes over the single hook, so
    // it can't be combined with `failAppends` on the same file system.
    fs.onStep = (step) => {
      seen.push(step.operation);
      return undefined;
    };
    await run();
    fs.onStep = null;
    return seen;
  }

  it('sends the writes made while one is in flight out together, in one write', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const later: Promise<void>[] = [];
    const steps = await stepsOf(fs, async () => {
      const first = box.put('a', 1);
      // queued behind the first while it is being written
      await Promise.resolve();
      await Promise.resolve();
      // The two turns awaited above let the first append start. Made in the same turn as the first
      // put, these five would have joined its batch and only one append would be seen.
      for (let i = 0; i < 5; i++) later.push(box.put(`k${i}`, i));
      await Promise.all([first, ...later]);
    });
    expect(steps).toEqual(['append', 'append']);
    expect(contents((await reopen(fs)).box)).toEqual({ a: 1, k0: 0, k1: 1, k2: 2, k3: 3, k4: 4 });
  });

  it('fails every write of a failed batch, each caller with the error, and takes each back', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 'file');
    failAppends(fs, () => true);
    // Three calls in one turn make one batch and so one append. Its failure has to undo an
    // overwrite, a new key and a delete together: `a` returns to 'file' and `b` disappears.
    const results = await Promise.allSettled([
      box.put('a', 'one'),
      box.put('b', 'two'),
      box.delete('a'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(contents(box)).toEqual({ a: 'file' });
    expect(box.deadFrameCount).toBe(0);
  });

  it.each([
    { durability: 'os' as const, steps: ['append'] },
    { durability: 'fsync' as const, steps: ['append', 'sync'] },
  ])("with durability '$durability', a batch ends with $steps", async ({ durability, steps }) => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs, { durability });
    const box = await store.openBox('zarnBox', '/data');
    // Two puts, yet one append and, under `fsync`, one sync after it: the flush is paid per batch
    // and not per write.
    expect(await stepsOf(fs, () => Promise.all([box.put('a', 1), box.put('b', 2)]))).toEqual(steps);
  });
});

describe('the order of completions', () => {
  it('completes a delete of a key that is not live only after the writes queued before it', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 0);
    const settled: string[] = [];
    failAppends(fs, () => true);
    const first = box.delete('a').then(
      () => settled.push('first done'),
      () => settled.push('first failed'),
    );
    // By now memory already shows the key as gone, so this delete has nothing of its own to
    // remove. Completing it at once would report a deletion that the failing first delete is about
    // to undo.
    const second = box.delete('a').then(
      () => settled.push('second done'),
      () => settled.push('second failed'),
    );
    await Promise.all([first, second]);
    // one batch: both fail together, and nobody was told the key is gone while it came back
    expect(settled).toEqual(['first failed', 'second failed']);
    expect(box.get('a')).toBe(0);
  });

  it('writes the deletion after all when the earlier delete it stood behind failed', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 0);
    const second: Promise<void>[] = [];
    fs.onStep = (step) => {
      if (step.operation !== 'append' || second.length > 0) return undefined;
      // Issued while the first delete is being written, so the key looks absent. When that write
      // fails the key comes back, and this call then needs a deletion frame of its own.
      second.push(box.delete('a'));
      return { kind: 'fail' };
    };
    await expect(box.delete('a')).rejects.toThrow(/Injected/);
    await Promise.all(second);
    expect(box.containsKey('a')).toBe(false);
    // An empty box after the reopen shows that the deletion reached the file; without its frame,
    // replay would bring back the 0.
    expect(contents((await reopen(fs)).box)).toEqual({});
  });

  it('completes a delete of a key never written after the puts before it', async () => {
    const { box } = await openBoxOn(new MemoryFileSystem());
    const settled: string[] = [];
    const put = box.put('b', 1).then(() => settled.push('put'));
    // A delete of an unknown key writes no frame, but it still takes its place in the queue, so
    // awaiting it also means the earlier put has settled.
    const deleted = box.delete('never').then(() => settled.push('delete'));
    await Promise.all([put, deleted]);
    expect(settled).toEqual(['put', 'delete']);
  });
});

describe('what callers hand in and get back', () => {
  // High surrogates are D800 to DBFF and low ones DC00 to DFFF; either without its partner is
  // malformed. The cases place one in each spot where text can sit: key, plain value, list item,
  // `TextList`, map key and object key.
  const lone: { what: string; key: BoxKey; value: BoxValue }[] = [
    { what: 'a text key with a lone high surrogate', key: '\uD800', value: 1 },
    { what: 'a text key with a lone low surrogate', key: 'a\uDC00', value: 1 },
    { what: 'a text value', key: 'k', value: 'x\uD800' },
    { what: 'a text inside a list', key: 'k', value: ['fine', '\uDC00'] },
    { what: 'a text list', key: 'k', value: new TextList(['\uDBFF']) },
    { what: 'a map key', key: 'k', value: new Map([['\uD800', 1]]) },
    { what: 'an object key', key: 'k', value: { '\uDC00x': 1 } },
  ];

  it.each(lone)('refuses $what that is not well-formed UTF-16, writing nothing', async (item) => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await expect(box.put(item.key, item.value)).rejects.toThrow(/must be well-formed UTF-16/);
    // The refusal comes before the value is shown to readers, so there is nothing to take back
    // afterwards.
    expect(box.length).toBe(0);
    expect(fs.files.get(BOX_PATH)).toHaveLength(0);
  });

  it('keeps surrogate pairs, which are well-formed', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    // The same code units that are refused alone are accepted here, because a high one is directly
    // followed by a low one.
    await box.put('\uD83D\uDE00', 'smile \uD83D\uDE00');
    expect(contents((await reopen(fs)).box)).toEqual({ '\uD83D\uDE00': 'smile \uD83D\uDE00' });
  });

  it('holds its own copy: changing what was put or what was read changes nothing', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const list: BoxValue[] = ['a', 1];
    const map = new Map<BoxValue, BoxValue>([['k', 'v']]);
    await box.put('list', list);
    await box.put('map', map);
    list.push('later');
    map.set('k', 'changed');
    // What `get` returned is changed as well, and the box is read again below: a decoded value
    // shared between reads would now carry the extra item.
    (box.get('list') as BoxValue[]).push('read and changed');
    (box.get('map') as Map<BoxValue, BoxValue>).clear();
    expect(box.get('list')).toEqual(['a', 1]);
    expect(box.get('map')).toEqual(new Map([['k', 'v']]));
    expect(contents((await reopen(fs)).box)).toEqual(contents(box));
  });

  it('hands out its keys as a list nobody can change', async () => {
    const { box } = await openBoxOn(new MemoryFileSystem());
    await box.put('a', 1);
    // The cast only removes the readonly type so that the call compiles; the `TypeError` has to
    // come from the list itself at run time.
    const keys = box.keys as BoxKey[];
    expect(() => keys.push('b')).toThrow(TypeError);
    expect(box.keys).toEqual(['a']);
  });
});

describe('the store', () => {
  it('fails to open without a directory, and takes only open boxes', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    await expect(store.openBox('zarnBox')).rejects.toThrow(
      'BoxStore is not initialised: call init(directory) or pass a path.',
    );
    // `box` throws straight away while `openBox` rejects, hence the wrapping function here and the
    // awaited `rejects` above.
    expect(() => store.box('zarnBox')).toThrow(
      'Box not found: "zarnBox". Did you forget to call openBox()?',
    );
    const box = await store.openBox('zarnBox', '/elsewhere');
    expect(store.box('zarnBox')).toBe(box);
  });

  it('gives a second open, while the first still runs, the same box', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.init('/data');
    // Both names lower to `zarnbox`, and the second call finds the first one's promise in
    // `opening`. Opening the files twice would run into the box's own lock.
    const [one, two] = await Promise.all([store.openBox('zarnBox'), store.openBox('ZARNBOX')]);
    expect(one).toBe(two);
  });

  it('holds the lock while open: another store fails until close, and close deletes the lock file', async () => {
    const fs = new MemoryFileSystem();
    const { store, box } = await openBoxOn(fs);
    // Left pending so that `close` has a write to finish; the value is read back through the other
    // store at the end.
    const writing = box.put('userId', 1);
    const other = new BoxStore(fs);
    other.init('/data');
    // The two stores share no maps, so it is the lock on the file system that turns the second one
    // away.
    await expect(other.openBox('zarnBox')).rejects.toThrow('The box is open elsewhere');
    expect(fs.files.has(LOCK_PATH)).toBe(true);
    const closing = box.close();
    // The box leaves the store as soon as `close` is called, before its last write is done and its
    // lock released.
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
    // The store finds the unfinished close in `closing` and waits for it before locking. Without
    // that wait this open would fail as the other store's does in the test above.
    const again = await store.openBox('zarnBox');
    await writing;
    expect(again).not.toBe(box);
    expect(again.get('userId')).toBe(3);
  });

  it('opens a box whose holder died: the lock file alone holds nothing', async () => {
    const fs = new MemoryFileSystem();
    await (await openBoxOn(fs)).box.put('userId', 4);
    const after = fs.restart();
    // A restart keeps the files but drops held locks, so a leftover lock file must not count as a
    // lock.
    expect(after.files.has(LOCK_PATH)).toBe(true);
    expect((await openBoxOn(after)).box.get('userId')).toBe(4);
  });
});
