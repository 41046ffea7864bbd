/*
 * Checks what an open makes of a damaged or unfinished box file. `writeSteps` writes a fixed
 * sequence of 40 frames and records, after each, where the file ends and what the box holds. The
 * tests cut or alter those bytes, open a box over them and compare it with the recorded state for
 * the number of intact frames. The last tests cover leftover compaction files, a missing box file
 * and the count of dead frames after an open.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, COMPACTION_PATH, contents, openBoxOn } from './box_test_support.ts';
import { scanFrames } from './frames.ts';
import type { BoxKey, BoxValue } from './values.ts';

type Step = { key: BoxKey; value: BoxValue } | { key: BoxKey; deleted: true };

/** 40 frames over a few keys: puts of every kind the app uses, replacements and deletions. */
const steps: Step[] = Array.from({ length: 40 }, (_, i) => {
  // Keys mix texts and integers: `i` = 3 puts "text 3" under `key3`, `i` = 4 puts 4000 under 4.
  // The deletions, at `i` = 6, 13, 20, 27 and 34, each hit a key that is live at that point; `i` =
  // 6 removes the `key0` put by `i` = 0.
  const key = i % 3 === 0 ? `key${i % 5}` : i % 5;
  if (i % 7 === 6) return { key: `key${(i - 6) % 5}`, deleted: true };
  return { key, value: i % 2 ? `text ${i}` : i % 4 ? null : i * 1000 };
});

/** The file those steps write, and where each frame ends. */
async function writeSteps() {
  const fs = new MemoryFileSystem();
  const { box } = await openBoxOn(fs);
  const ends: number[] = [];
  // Starts with the empty box, so `expected[n]` is the content after `n` frames and `ends[n - 1]`
  // is where the last of them ends.
  const expected: ReturnType<typeof contents>[] = [{}];
  for (const step of steps) {
    const before = fs.files.get(BOX_PATH)!.length;
    await ('deleted' in step ? box.delete(step.key) : box.put(step.key, step.value));
    const after = fs.files.get(BOX_PATH)!.length;
    // A step that wrote nothing is left out of both arrays, or their indexes would no longer match
    // the frames.
    if (after === before) continue;
    ends.push(after);
    expected.push(contents(box));
  }
  return { bytes: fs.files.get(BOX_PATH)!, ends, expected };
}

describe('recovery', () => {
  it('opens a box cut at any byte with exactly the complete frames before the cut, and cuts the file there', async () => {
    const { bytes, ends, expected } = await writeSteps();
    expect(ends).toHaveLength(40);
    for (let cut = 0; cut <= bytes.length; cut++) {
      // A frame counts once its last byte is in. The first takes 23 bytes, so a cut at 22 gives an
      // empty box and an empty file, and a cut at 23 gives one frame.
      const complete = ends.filter((end) => end <= cut).length;
      const fs = new MemoryFileSystem([[BOX_PATH, bytes.subarray(0, cut)]]);
      const { box } = await openBoxOn(fs);
      expect(contents(box), `cut at ${cut}`).toEqual(expected[complete]);
      expect(fs.files.get(BOX_PATH)!.length, `cut at ${cut}`).toBe(
        complete ? ends[complete - 1] : 0,
      );
      // A new frame must follow the last whole one directly; behind a torn rest the scan would not
      // reach it.
      await box.put('after', cut);
      expect(scanFrames(fs.files.get(BOX_PATH)!, () => undefined)).toBeNull();
    }
  });

  it('keeps only the frames before a frame with a changed byte', async () => {
    const { bytes, ends, expected } = await writeSteps();
    const starts = [0, ...ends.slice(0, -1)];
    for (const k of [0, 2, 17, ends.length - 1]) {
      // Hits the length, the key and the checksum of the frame in turn. Intact frames after the
      // damage are lost too: with `k` = 2 just the first two remain.
      for (const at of [starts[k]!, starts[k]! + 5, ends[k]! - 1]) {
        const damaged = bytes.slice();
        damaged[at]! ^= 0x10;
        const logs: string[] = [];
        const fs = new MemoryFileSystem([[BOX_PATH, damaged]]);
        const { box } = await openBoxOn(fs, (line) => logs.push(line));
        expect(contents(box), `frame ${k}, byte ${at}`).toEqual(expected[k]);
        expect(fs.files.get(BOX_PATH)).toEqual(bytes.subarray(0, starts[k]));
        expect(logs).toEqual(['Recovering corrupted box.']);
      }
    }
  });

  it('restores a compaction file found alone, and drops one found beside the box file', async () => {
    const { bytes, ends, expected } = await writeSteps();
    const logs: string[] = [];
    const alone = new MemoryFileSystem([[COMPACTION_PATH, bytes]]);
    expect(contents((await openBoxOn(alone, (line) => logs.push(line))).box)).toEqual(
      expected.at(-1),
    );
    expect([...alone.files.keys()].sort()).toEqual(['/data/zarnbox.lock', BOX_PATH]);
    expect(logs).toEqual(['Restoring compacted file.']);

    // The box file holds one frame and the compaction file all 40, so a result of `expected[1]`
    // shows that the box file wins.
    const beside = new MemoryFileSystem([
      [BOX_PATH, bytes.subarray(0, ends[0])],
      [COMPACTION_PATH, bytes],
    ]);
    const { box } = await openBoxOn(beside);
    expect(beside.files.has(COMPACTION_PATH)).toBe(false);
    expect(contents(box)).toEqual(expected[1]);
  });

  it('creates an empty box file, directory included, when nothing is there', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    expect(box.length).toBe(0);
    expect(fs.files.get(BOX_PATH)).toEqual(new Uint8Array(0));
  });

  it('counts as dead every frame a later frame of its key replaces, deletions included', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('a', 1);
    await box.put('a', 2);
    await box.delete('a');
    await box.put('a', 3);
    await box.put('b', 4);
    await box.delete('b');
    const again = await openBoxOn(fs.restart());
    expect(contents(again.box)).toEqual({ a: 3 });
    expect(again.box.deadFrameCount).toBe(box.deadFrameCount);
    // Three values were replaced or deleted: 1 and 2 under `a`, and 4 under `b`. The two deletion
    // frames add nothing to the count. The count rebuilt by the open must equal the running one,
    // since it decides when to compact.
    expect(again.box.deadFrameCount).toBe(3);
  });
});
