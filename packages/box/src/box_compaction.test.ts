/*
 * Drives box compaction over in-memory file systems and checks three things: when it starts, which
 * bytes it leaves, and what survives a failure at a given step. Results are judged twice, by
 * scanning the raw box file into frames and by opening the files again and comparing contents.
 * Faults come in through `onStep` or `crashAt`, set only after the box is open so that opening is
 * not disturbed. The cut tests first count the steps of an undisturbed run, then repeat the run on
 * a fresh file system for each step and each kind of fault.
 */
import { describe, expect, it } from 'vitest';
import { needsCompaction } from './box.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, COMPACTION_PATH, contents, openBoxOn, reopen } from './box_test_support.ts';
import { frameValue, scanFrames, type Frame } from './frames.ts';
import { QuotaFileSystem } from './quota_fs.ts';

/**
 * Asserts as well as parses: a scan that returns anything but null fails the calling test, so
 * callers may rely on the list covering a file that scanned without complaint.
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
  // For `dead` = 61 this stops at 60 dead frames, which `needsCompaction` does not accept yet.
  // `live` must be at least 10, or some of these puts would add a key instead of replacing one.
  for (let i = 0; i < dead - 1; i++) await box.put(`key${i % 10}`, `again ${i}`);
  return { fs, box };
}

describe('compaction', () => {
  it.each([
    { dead: 60, live: 10, compacts: false },
    { dead: 61, live: 500, compacts: false },
    { dead: 61, live: 400, compacts: true },
    { dead: 61, live: 0, compacts: true },
  ])('$dead dead frames and $live live keys: compacts $compacts', ({ dead, live, compacts }) => {
    // Both conditions must hold: 60 dead of 10 live fails on the count, and 61 / 500 = 0.122 fails
    // on the share, while 61 / 400 = 0.1525 passes. With no live keys the division gives Infinity,
    // which passes too.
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
      await box.put('key5', 'last');
      // The put resolves before the compaction it triggers has finished, so the file can be
      // inspected only after `flush`, which also waits for the running compaction.
      await box.flush();
      const frames = framesOf(fs.files.get(BOX_PATH)!);
      // Without compaction the file grows by the last put alone: 500 + 60 frames before, 561
      // after. With it, the 461 frames shrink to 400.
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
    // Picks the live frames by value, which works because each overwritten value here differs from
    // the current one. For 'gone', `get` yields undefined, so its put does not match either.
    const liveBefore = framesOf(old).filter(
      (frame) => !frame.deleted && box.get(frame.key) === frameValue(old, frame),
    );
    await box.compact();
    const bytes = fs.files.get(BOX_PATH)!;
    // Key order would be 7, 'a', 'b', 'c'. The copy follows offsets instead, and the surviving
    // frame of 'a' was written after that of 'b'.
    expect(framesOf(bytes).map((frame) => frame.key)).toEqual([7, 'b', 'a', 'c']);
    expect(Buffer.from(bytes)).toEqual(
      Buffer.concat(
        liveBefore.map((frame) => old.subarray(frame.offset, frame.offset + frame.length)),
      ),
    );
    // This append must land at the end of the shortened file. If the write offset had not moved
    // with the rename, the reopened box would not show these contents.
    await box.put('d', 4);
    expect(contents((await reopen(fs)).box)).toEqual({ 7: null, a: 'y', b: 2, c: 3, d: 4 });
  });

  it('copies a box larger than its 64000-byte buffer', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const big = 'x'.repeat(50000);
    // The index at the end makes each long value different, so a chunk copied from the wrong place
    // would show. After 'k0' is overwritten, three values of 50000 characters remain to be copied.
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

  it('answers the puts made while it copies, and carries them into the new file', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const steps: string[] = [];
    fs.onStep = (step) => {
      if (step.operation === 'append' || step.operation === 'rename')
        steps.push(`${step.operation} ${step.path === BOX_PATH ? 'box' : 'copy'}`);
      return undefined;
    };
    const done: string[] = [];
    const writes = [
      box.put('a', 1),
      box.put('a', 2),
      box.compact().then(() => done.push('compaction')),
      box.put('a', 3).then(() => done.push('a 3')),
      box.put('b', 4).then(() => done.push('b 4')),
    ];
    // Nothing has been awaited yet, so no frame has reached the file; the value comes from memory
    // alone.
    expect(box.get('a')).toBe(3);
    await Promise.all(writes);
    expect(done).toEqual(['a 3', 'b 4', 'compaction']);
    // the puts behind the compaction went to the box file while it copied, then into the copy
    expect(steps).toEqual(['append box', 'append box', 'append copy', 'rename copy']);
    // When the compaction's turn comes, 'a' = 3 is still queued, so the file's live entry is 'a' =
    // 2 and that frame is copied. The carried 'a' = 3 then makes it dead: of two dead frames
    // counted, one is dropped and one stays.
    expect(framesOf(fs.files.get(BOX_PATH)!).map((frame) => frame.key)).toEqual(['a', 'a', 'b']);
    expect(box.deadFrameCount).toBe(1);
    await box.put('c', 5);
    expect(contents((await reopen(fs)).box)).toEqual({ a: 3, b: 4, c: 5 });
  });

  it.each([
    { rename: 'an atomic rename', atomicRename: true },
    { rename: 'delete-then-move', atomicRename: false },
  ])(
    'keeps every acknowledged put of a compaction with puts going on, cut at any step ($rename)',
    async ({ atomicRename }) => {
      const seed = new MemoryFileSystem([], { atomicRename });
      const { box } = await openBoxOn(seed);
      for (let i = 0; i < 30; i++) await box.put(`k${i % 6}`, `v${i}`.repeat(300));
      const before = seed.files.get(BOX_PATH)!.slice();
      const initial = contents(box);
      const run = async (fs: MemoryFileSystem, cut?: () => void) => {
        const { box: open } = await openBoxOn(fs);
        // Runs after the open and before the first compaction step, so both the step count and the
        // cut position leave out the steps of opening.
        cut?.();
        const acked: Record<string, string> = {};
        // Not awaited here, so that the puts run beside it. The rejection is swallowed because a
        // cut may well make the compaction fail.
        const compaction = open.compact().catch(() => undefined);
        for (let i = 0; i < 16; i++) {
          const [key, value] = [`k${i % 8}`, `after ${i}`];
          // Only a fulfilled put changes what is expected. If 'after 8' fails on k0, the expected
          // value stays 'after 0', or the initial one if that failed too.
          await open.put(key, value).then(
            () => (acked[key] = value),
            () => undefined,
          );
        }
        await compaction;
        return acked;
      };
      const whole = new MemoryFileSystem([[BOX_PATH, before]], { atomicRename });
      let copyAppends = 0;
      whole.onStep = (step) => {
        if (step.operation === 'append' && step.path === COMPACTION_PATH) copyAppends++;
        return undefined;
      };
      let start = 0;
      await run(whole, () => (start = whole.stepCount));
      const steps = whole.stepCount - start;
      // the catching up and the writing into both files both happened
      expect(copyAppends).toBeGreaterThan(2);
      for (let cut = 0; cut < steps; cut++) {
        // a torn write stops inside a frame: a put whose frame is whole in the file counts as done
        for (const fault of [{ kind: 'fail' }, { kind: 'tear', bytes: 9 }] as const) {
          const fs = new MemoryFileSystem([[BOX_PATH, before]], { atomicRename });
          const acked = await run(fs, () => fs.crashAt(fs.stepCount + cut, fault));
          // The comparison is exact in both directions: an acknowledged put must not be missing,
          // and a rejected one must not turn up after reopening.
          expect(contents((await reopen(fs)).box), `cut at step ${cut}, ${fault.kind}`).toEqual({
            ...initial,
            ...acked,
          });
        }
      }
    },
  );

  it('keeps the compaction file when a rename that deleted the box file first fails to move it', async () => {
    const fs = new MemoryFileSystem([], { atomicRename: false });
    const { box } = await openBoxOn(fs);
    for (let i = 0; i < 20; i++) await box.put(`k${i % 4}`, `value ${i}`);
    const expected = contents(box);
    fs.onStep = (step) => (step.operation === 'rename' ? { kind: 'fail' } : undefined);
    // The rejection arrives only after the clean-up has run, so the files can be checked straight
    // away. The clean-up found no box file and therefore left the copy alone.
    await expect(box.compact()).rejects.toThrow('Injected failure: rename');
    expect(fs.files.has(BOX_PATH)).toBe(false);
    expect(fs.files.has(COMPACTION_PATH)).toBe(true);
    fs.onStep = null;
    expect(contents((await reopen(fs)).box)).toEqual(expected);
  });

  it('gives itself up when a write fails while it copies; the box keeps what it had', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 1);
    await box.put('a', 2);
    const compaction = box.compact();
    // Each append fails. The first failure gives up the compaction and the batch is tried once
    // more; the second failure rejects the put.
    fs.onStep = (step) => (step.operation === 'append' ? { kind: 'fail' } : undefined);
    const failing = box.put('a', 3);
    await expect(failing).rejects.toThrow();
    await expect(compaction).rejects.toThrow();
    expect(box.get('a')).toBe(2);
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    fs.onStep = null;
    // Taking back the failed put also took back its dead frame, leaving the one from 'a' = 1, so
    // this compaction has work to do.
    await box.compact();
    expect(box.deadFrameCount).toBe(0);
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
      // The live values are the last six, 72000 to 87000 characters each, so the copy takes many
      // steps and cuts fall in the middle of it.
      for (let i = 0; i < 30; i++) await box.put(`k${i % 6}`, 'v'.repeat(i * 3000));
      const expected = contents(box);
      const before = seed.files.get(BOX_PATH)!.slice();
      const start = seed.stepCount;
      await box.compact();
      const steps = seed.stepCount - start;
      expect(steps).toBeGreaterThan(5);
      for (let cut = 0; cut < steps; cut++) {
        for (const fault of [{ kind: 'fail' }, { kind: 'tear', bytes: 1000 }] as const) {
          const fs = new MemoryFileSystem([[BOX_PATH, before]], { atomicRename });
          const { box: cutShort } = await openBoxOn(fs);
          fs.crashAt(fs.stepCount + cut, fault);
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
    // Shortens the file under the open box, which still holds the old offsets for 'b' and the
    // second 'a'.
    fs.files.set(BOX_PATH, fs.files.get(BOX_PATH)!.subarray(0, 30));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    // Only the first frame is still whole, so the overwritten value of 'a' comes back and 'b' is
    // gone.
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
    // The wording "30 of" differs from the length error in `replaceBoxFile`, so this pins the
    // refusal to the copying itself, before any rename is tried.
    await expect(box.compact()).rejects.toThrow(/the new file holds 30 of \d+ bytes/);
    expect(fs.files.get(BOX_PATH)).toEqual(before);
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    fs.onStep = null;
    await box.put('k0', 'after');
    expect(contents((await reopen(fs)).box)).toEqual({ ...contents(box), k0: 'after' });
  });

  it('after failed compactions waits for twice as many more dead frames each time', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    let attempts = 0;
    fs.onStep = (step) => {
      if (step.path !== COMPACTION_PATH || step.operation !== 'write') return undefined;
      attempts++;
      return { kind: 'fail' };
    };
    // Makes 250 dead frames in all. A fourth try would need 240 more after the third, which this
    // loop does not reach.
    for (let i = 0; i < 300; i++) await box.put(`k${i % 50}`, i);
    await box.flush();
    // dead frames pass 61 at put 111; then 60 more (171), then 120 more (291)
    expect(attempts).toBe(3);
    expect(fs.files.has(COMPACTION_PATH)).toBe(false);
    fs.onStep = null;
    // A direct call does not look at the retry threshold, only at whether there are dead frames or
    // a compaction is already running.
    await box.compact();
    expect(box.deadFrameCount).toBe(0);
  });

  it.each([
    { disk: 'a disk that says how full it is', tellsFreeSpace: true, most: 0 },
    { disk: 'a disk that does not', tellsFreeSpace: false, most: 10 },
  ])(
    'on $disk without room for the copy, tries at most $most times in 6000 puts, losing none',
    async ({ tellsFreeSpace, most }) => {
      const memory = new MemoryFileSystem();
      const disk = new QuotaFileSystem(memory, Infinity, { tellsFreeSpace });
      const { box } = await openBoxOn(disk);
      // the copy needs 200 KB; the disk keeps room for the puts below and not for it
      for (let i = 0; i < 20; i++) await box.put(`big${i}`, 'x'.repeat(10_000));
      disk.quota = disk.used + 150_000;
      const last: Record<string, number> = {};
      for (let i = 0; i < 6000; i++) {
        await box.put(`k${i % 50}`, i);
        last[`k${i % 50}`] = i;
      }
      await box.flush();
      const tries = disk.created.filter((path) => path === COMPACTION_PATH).length;
      // With 70 live keys the share is passed early, so the waiting decides: tries near 61, 121,
      // 241, 481, 961, 1921 and 3841 dead frames make about seven, and the next would need some
      // 7681.
      expect(tries).toBeLessThanOrEqual(most);
      // Where free space is not reported, at least one try must have happened, or the upper limit
      // would prove nothing. The -1 switches this check off for the other disk.
      expect(tries).toBeGreaterThan(tellsFreeSpace ? -1 : 0);
      expect(disk.written.get(COMPACTION_PATH) ?? 0).toBeLessThanOrEqual(tries * 150_000);
      expect(memory.files.has(COMPACTION_PATH)).toBe(false);
      // Reopens on the memory file system underneath, so the quota plays no part in reading back.
      const { box: again } = await reopen(memory);
      expect(Object.fromEntries(Object.keys(last).map((key) => [key, again.get(key)]))).toEqual(
        last,
      );
      // with room again, the next try goes through
      disk.quota = Infinity;
      await box.compact();
      expect(box.deadFrameCount).toBe(0);
    },
  );
});
