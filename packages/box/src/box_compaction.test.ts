/*
 * Runs boxes over an in-memory file system and checks when compaction starts, which frames it
 * keeps and what survives when it fails. A test fills a box, compacts it by hand or by passing the
 * threshold, then reads the raw frames or reopens the box from the same file system. Faults enter
 * through `onStep` or `crashAt`, which make a chosen file step fail, tear or come out short.
 * Reopening matters because it shows the state in the file, not the one in memory.
 */
import { describe, expect, it } from 'vitest';
import { needsCompaction } from './box.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, COMPACTION_PATH, contents, openBoxOn, reopen } from './box_test_support.ts';
import { frameValue, scanFrames, type Frame } from './frames.ts';

/**
 * A null result from `scanFrames` means the bytes hold whole frames to the end, so a damaged tail
 * fails the test here instead of giving a shorter list.
 */
function framesOf(bytes: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  expect(scanFrames(bytes, (frame) => frames.push(frame))).toBeNull();
  return frames;
}

/** A box with `live` keys written once, then `dead` overwrites spread over the first keys. */
async function boxWith(live: number, dead: number) {
  const fs = new MemoryFileSystem();
  const { box } = await openBoxOn(fs);
  // keep writes below the threshold until the last one: compaction must come from that write
  for (let i = 0; i < live; i++) await box.put(`key${i}`, i);
  // Makes one dead frame fewer than asked, so for `dead` 61 the caller's next overwrite is the
  // 61st. `live` must be at least 10, or `key${i % 10}` would add new keys instead of replacing
  // old ones.
  for (let i = 0; i < dead - 1; i++) await box.put(`key${i % 10}`, `again ${i}`);
  return { fs, box };
}

describe('compaction', () => {
  // Two conditions meet here: 60 dead frames are too few even with 10 live keys, and 61 suffice
  // with 400 live keys but not with 500.
  it.each([
    { dead: 60, live: 10, compacts: false },
    { dead: 61, live: 500, compacts: false },
    { dead: 61, live: 400, compacts: true },
    { dead: 61, live: 0, compacts: true },
  ])('$dead dead frames and $live live keys: compacts $compacts', ({ dead, live, compacts }) => {
    expect(needsCompaction(dead, live)).toBe(compacts);
  });

  it.each([
    { live: 400, compacts: true },
    { live: 500, compacts: false },
  ])(
    'after the 61st dead frame with $live live keys, rewrites the box file only past the threshold',
    async ({ live, compacts }) => {
      const { fs, box } = await boxWith(live, 61);
      const before = framesOf(fs.files.get(BOX_PATH)!).length;
      // `key5` exists already, so this put adds a dead frame and no live key. With 400 live keys
      // the file goes from 460 frames to 400; with 500 it goes from 560 to 561.
      await box.put('key5', 'last');
      await box.flush();
      const frames = framesOf(fs.files.get(BOX_PATH)!);
      expect(frames.length).toBe(compacts ? live : before + 1);
      expect(box.deadFrameCount).toBe(compacts ? 0 : 61);
      expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    },
  );

  it('keeps one frame per live key, byte for byte, in their earlier file order', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    for (const [key, value] of [
      ['c', 1],
      ['a', 'x'],
      [7, null],
      ['b', 2],
      ['a', 'y'],
      ['c', 3],
      ['gone', 0],
    ] as const) {
      await box.put(key, value);
    }
    await box.delete('gone');
    const old = fs.files.get(BOX_PATH)!;
    // Picks the live frames by value: the frame `c` = 1 drops out because the box now holds 3.
    // This works because the values are primitives and no key was given its final value twice; a
    // decoded list would never be `===` to the one in the box.
    const liveBefore = framesOf(old).filter(
      (frame) => !frame.deleted && box.get(frame.key) === frameValue(old, frame),
    );
    await box.compact();
    const bytes = fs.files.get(BOX_PATH)!;
    // File order, not key order: `a` and `c` were rewritten after `b`, so their surviving frames
    // come later.
    expect(framesOf(bytes).map((frame) => frame.key)).toEqual([7, 'b', 'a', 'c']);
    expect(Buffer.from(bytes)).toEqual(
      Buffer.concat(
        liveBefore.map((frame) => old.subarray(frame.offset, frame.offset + frame.length)),
      ),
    );
    await box.put('d', 4);
    expect(contents((await reopen(fs)).box)).toEqual({ 7: null, a: 'y', b: 2, c: 3, d: 4 });
  });

  it('copies a box larger than its 64000-byte buffer', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const big = 'x'.repeat(50000);
    // Each value fits the buffer but two do not, so the three big live values, some 150000 bytes,
    // cannot be copied in one go.
    for (let i = 0; i < 4; i++) await box.put(`k${i}`, big + i);
    await box.put('k0', 'small');
    await box.compact();
    expect(contents((await reopen(fs)).box)).toEqual({
      k0: 'small',
      k1: big + 1,
      k2: big + 2,
      k3: big + 3,
    });
  });

  it('runs after earlier writes and before later ones', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const order: string[] = [];
    fs.onStep = (step) => {
      if (step.operation === 'append' || step.operation === 'rename') order.push(step.operation);
      return undefined;
    };
    const writes = [
      box.put('a', 1),
      box.put('a', 2),
      box.compact(),
      box.put('a', 3),
      box.put('b', 4),
    ];
    // Read before anything is awaited: a put shows in memory at once, while its frame still waits
    // for its turn.
    expect(box.get('a')).toBe(3);
    await Promise.all(writes);
    // the writes on either side of the compaction each go out as one batch
    expect(order).toEqual(['append', 'rename', 'append']);
    expect(contents((await reopen(fs)).box)).toEqual({ a: 3, b: 4 });
  });

  it('compacts what the file holds while a later write still waits, and that write may still fail', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 1);
    await box.put('a', 2);
    const compaction = box.compact();
    // Fails appends alone, so the compaction goes through and the put behind it does not. By then
    // memory already holds 3, yet the frame to keep is the one in the file, with 2; the failed put
    // must fall back to that value.
    fs.onStep = (step) => (step.operation === 'append' ? { kind: 'fail' } : undefined);
    const failing = box.put('a', 3);
    await compaction;
    await expect(failing).rejects.toThrow();
    expect(box.get('a')).toBe(2);
    fs.onStep = null;
    expect(contents((await reopen(fs)).box)).toEqual({ a: 2 });
  });

  it.each([
    { rename: 'an atomic rename', atomicRename: true },
    { rename: 'delete-then-move', atomicRename: false },
  ])(
    'leaves a box that opens with the same live keys when cut at any step ($rename)',
    async ({ atomicRename }) => {
      const seed = new MemoryFileSystem([], { atomicRename });
      const { box } = await openBoxOn(seed);
      // The live values come from `i` = 24 to 29, so they are 72000 to 87000 characters long. The
      // 24 dead frames are too few to start a compaction before the measured one.
      for (let i = 0; i < 30; i++) await box.put(`k${i % 6}`, 'v'.repeat(i * 3000));
      const expected = contents(box);
      const before = seed.files.get(BOX_PATH)!.slice();
      const start = seed.stepCount;
      await box.compact();
      const steps = seed.stepCount - start;
      // Guards the loop below, which would prove little if the compaction took hardly any steps.
      expect(steps).toBeGreaterThan(5);
      for (let cut = 0; cut < steps; cut++) {
        for (const fault of [{ kind: 'fail' }, { kind: 'tear', bytes: 1000 }] as const) {
          const fs = new MemoryFileSystem([[BOX_PATH, before]], { atomicRename });
          const { box: cutShort } = await openBoxOn(fs);
          // Opening the box has taken steps of its own, so the cut is counted from the current
          // step.
          fs.crashAt(fs.stepCount + cut, fault);
          // Whether the cut compaction rejects does not matter here; what counts is what the next
          // open finds.
          await cutShort.compact().catch(() => undefined);
          expect(contents((await reopen(fs)).box), `cut at step ${cut}, ${fault.kind}`).toEqual(
            expected,
          );
        }
      }
    },
  );

  it('stops with "Could not compact box: Unexpected EOF." when the box file is shorter than its frames', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 1);
    await box.put('b', 2);
    await box.put('a', 3);
    // Each frame takes 20 bytes, so 30 bytes hold the first frame and half of the second. The
    // compaction needs the two lost ones, `b` = 2 and `a` = 3; the reopen is left with `a` = 1.
    fs.files.set(BOX_PATH, fs.files.get(BOX_PATH)!.subarray(0, 30));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    expect(contents((await reopen(fs)).box)).toEqual({ a: 1 });
  });

  it('refuses a compaction whose new file came out short, keeping the box file and deleting the partial one', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    for (let i = 0; i < 20; i++) await box.put(`k${i % 4}`, `value ${i}`);
    const before = fs.files.get(BOX_PATH)!.slice();
    fs.onStep = (step) =>
      step.operation === 'write' && step.path === COMPACTION_PATH
        ? { kind: 'short', bytes: 30 }
        : undefined;
    // The four live frames take 25 bytes each, so the message reads 30 of 100. The size has to be
    // checked before the box file is replaced, or the short copy would take its place.
    await expect(box.compact()).rejects.toThrow(/the new file holds 30 of \d+ bytes/);
    expect(fs.files.get(BOX_PATH)).toEqual(before);
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    fs.onStep = null;
    await box.put('k0', 'after');
    expect(contents((await reopen(fs)).box)).toEqual({ ...contents(box), k0: 'after' });
  });

  it('after a failed compaction waits for 60 more dead frames before the next try', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    let attempts = 0;
    fs.onStep = (step) => {
      if (step.path !== COMPACTION_PATH || step.operation !== 'write') return undefined;
      attempts++;
      return { kind: 'fail' };
    };
    // The first 50 puts create the keys and each later one adds a dead frame, so put 111 makes the
    // 61st. A fifth attempt would need put 351. The puts themselves must not reject when the
    // compaction fails.
    for (let i = 0; i < 300; i++) await box.put(`k${i % 50}`, i);
    await box.flush();
    // dead frames pass 61 at put 111; then every 60 more: 171, 231, 291
    expect(attempts).toBe(4);
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    fs.onStep = null;
    await box.compact();
    expect(box.deadFrameCount).toBe(0);
  });
});
