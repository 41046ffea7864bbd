/*
 * Checks what opening a box does with files that a crash or damage left behind. writeSteps runs a
 * fixed list of puts and deletions and returns the file's bytes, the end offset of each frame and
 * the contents after each frame. Most tests cut, alter or combine those bytes, seed a new
 * MemoryFileSystem and compare the opened box with the matching entry. The indexes belong
 * together: expected[n] is the box after n frames, and ends[n - 1] is where those n frames stop.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, COMPACTION_PATH, contents, openBoxOn } from './box_test_support.ts';
import { scanFrames } from './frames.ts';
import { BoxStore, type BoxRecovery } from './box_store.ts';
import type { BoxKey, BoxValue } from './values.ts';

type Step = { key: BoxKey; value: BoxValue } | { key: BoxKey; deleted: true };

/** 40 frames over a few keys: puts of every kind the app uses, replacements and deletions. */
const steps: Step[] = Array.from({ length: 40 }, (_, i) => {
  const key = i % 3 === 0 ? `key${i % 5}` : i % 5;
  // Each deletion aims at a key that is present at that point, so it does write a frame: i = 13
  // deletes key2, which i = 12 put.
  if (i % 7 === 6) return { key: `key${(i - 6) % 5}`, deleted: true };
  return { key, value: i % 2 ? `text ${i}` : i % 4 ? null : i * 1000 };
});

/** The file those steps write, and where each frame ends. */
async function writeSteps() {
  const fs = new MemoryFileSystem();
  const { box } = await openBoxOn(fs);
  const ends: number[] = [];
  const expected: ReturnType<typeof contents>[] = [{}];
  for (const step of steps) {
    const before = fs.files.get(BOX_PATH)!.length;
    await ('deleted' in step ? box.delete(step.key) : box.put(step.key, step.value));
    const after = fs.files.get(BOX_PATH)!.length;
    // A step that adds no bytes gets no entry, which keeps ends and expected aligned. The check
    // for 40 ends in the first test shows that no step is skipped.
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
      const complete = ends.filter((end) => end <= cut).length;
      const fs = new MemoryFileSystem([[BOX_PATH, bytes.subarray(0, cut)]]);
      const { box } = await openBoxOn(fs);
      expect(contents(box), `cut at ${cut}`).toEqual(expected[complete]);
      expect(fs.files.get(BOX_PATH)!.length, `cut at ${cut}`).toBe(
        complete ? ends[complete - 1] : 0,
      );
      // Had torn bytes stayed in the file, this new frame would sit behind them and the scan would
      // report damage instead of null.
      await box.put('after', cut);
      expect(scanFrames(fs.files.get(BOX_PATH)!, () => undefined)).toBeNull();
    }
  });

  it('keeps only the frames before a frame with a changed byte', async () => {
    const { bytes, ends, expected } = await writeSteps();
    const starts = [0, ...ends.slice(0, -1)];
    for (const k of [0, 2, 17, ends.length - 1]) {
      // Hits three places in frame k: the first byte of its length, a byte of its key part and the
      // last byte of its checksum.
      for (const at of [starts[k]!, starts[k]! + 5, ends[k]! - 1]) {
        // slice copies the bytes; a subarray would share memory and carry the damage into the
        // later rounds.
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

    // a compaction cut short: its file holds less than the box file, which wins
    const beside = new MemoryFileSystem([
      [BOX_PATH, bytes],
      [COMPACTION_PATH, bytes.subarray(ends[0], ends[3])],
    ]);
    // The compaction file holds only the second to fourth frames, so it is shorter than the box
    // file, and settleCompactionFile deletes it.
    const { box } = await openBoxOn(beside);
    expect(beside.files.has(COMPACTION_PATH)).toBe(false);
    expect(contents(box)).toEqual(expected.at(-1));
  });

  it('restores the compaction file when the box file is a part of it from its start (a copying rename cut short)', async () => {
    const { bytes, ends, expected } = await writeSteps();
    // With 0 bytes copied, the empty box file trivially counts as a start of the compaction file,
    // so it is replaced. At bytes.length - 1 a single missing byte still decides it. If the box
    // file won in these cases, its missing frames would be lost along with the deleted compaction
    // file.
    for (const copied of [0, 7, ends[5]!, bytes.length - 1]) {
      const logs: string[] = [];
      const fs = new MemoryFileSystem([
        [BOX_PATH, bytes.subarray(0, copied)],
        [COMPACTION_PATH, bytes],
      ]);
      const { box } = await openBoxOn(fs, (line) => logs.push(line));
      expect(contents(box), `${copied} bytes copied`).toEqual(expected.at(-1));
      expect(fs.files.get(BOX_PATH)).toEqual(bytes);
      expect(fs.files.has(COMPACTION_PATH)).toBe(false);
      expect(logs).toEqual(['Restoring compacted file.']);
    }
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
    // The three are a = 1, a = 2 and b = 4, each replaced by a later put or deletion. The deletion
    // frames add nothing to the count.
    expect(again.box.deadFrameCount).toBe(3);
  });
});

describe('damage with intact frames past it', () => {
  const DAMAGED_PATH = `${BOX_PATH}.damaged`;

  // Hands back the pending open without awaiting it, so a test can expect either a box or a
  // rejection. recoveries fills while the open runs, so read it only after that promise settles.
  function openReporting(fs: MemoryFileSystem) {
    const recoveries: BoxRecovery[] = [];
    const store = new BoxStore(fs, { onRecovery: (recovery) => recoveries.push(recovery) });
    store.init('/data');
    return { recoveries, opening: store.openBox('zarnBox') };
  }

  function flipped(bytes: Uint8Array, at: number): Uint8Array {
    const damaged = bytes.slice();
    damaged[at]! ^= 0x10;
    return damaged;
  }

  // The first four bytes, read as a frame length, give 0x30cf6e0d, far more than the file holds,
  // so the damage is found at offset 0.
  const FOREIGN = Uint8Array.from({ length: 37 }, (_, i) => (i * 97 + 13) & 0xff);

  it.each([
    // [damaged file, frames kept, intact frames dropped]
    {
      where: 'a flipped bit in the first byte',
      damage: (b: Uint8Array) => flipped(b, 0),
      kept: 0,
      dropped: 39,
    },
    {
      where: 'a flipped bit in frame 20',
      // ends[19] is where the first 20 frames stop, so the flip falls in the one after them. Of 40
      // frames, 20 stay, one is broken and 19 lie intact past it.
      damage: (b: Uint8Array, ends: number[]) => flipped(b, ends[19]! + 7),
      kept: 20,
      dropped: 19,
    },
    {
      where: 'foreign bytes in front',
      damage: (b: Uint8Array) => Uint8Array.from([...FOREIGN, ...b]),
      kept: 0,
      dropped: 40,
    },
  ])(
    '$where: copies the whole file aside, then cuts and says what it dropped',
    async ({ damage, kept, dropped }) => {
      const { bytes, ends, expected } = await writeSteps();
      const damaged = damage(bytes, ends);
      // an older copy is replaced
      const fs = new MemoryFileSystem([
        [BOX_PATH, damaged],
        [DAMAGED_PATH, Uint8Array.of(1, 2, 3)],
      ]);
      const { recoveries, opening } = openReporting(fs);
      const box = await opening;
      const cut = kept === 0 ? 0 : ends[kept - 1]!;
      expect(fs.files.get(DAMAGED_PATH)).toEqual(damaged);
      expect(fs.files.get(BOX_PATH)).toEqual(bytes.subarray(0, cut));
      expect(contents(box)).toEqual(expected[kept]);
      // droppedBytes runs from the cut to the end of the file, so it takes in the damaged bytes as
      // well as the intact frames that droppedFrames counts.
      expect(recoveries).toEqual([
        { droppedFrames: dropped, droppedBytes: damaged.length - cut, keptCopy: DAMAGED_PATH },
      ]);
    },
  );

  it('keeps no copy when only the last frame is damaged, as a torn write leaves it', async () => {
    const { bytes, ends, expected } = await writeSteps();
    // The flip lands in the checksum of the last frame. framesPast finds nothing intact behind it,
    // so recover cuts without a copy, and the dropped bytes are exactly that frame.
    const fs = new MemoryFileSystem([[BOX_PATH, flipped(bytes, bytes.length - 2)]]);
    const { recoveries, opening } = openReporting(fs);
    expect(contents(await opening)).toEqual(expected[39]);
    expect(fs.files.has(DAMAGED_PATH)).toBe(false);
    expect(recoveries).toEqual([
      { droppedFrames: 0, droppedBytes: bytes.length - ends[38]!, keptCopy: null },
    ]);
  });

  it('fails the open and cuts nothing when the copy cannot be written (a full disk)', async () => {
    const { bytes } = await writeSteps();
    const damaged = flipped(bytes, 0);
    const fs = new MemoryFileSystem([[BOX_PATH, damaged]]);
    // Only the write of the copy is disturbed. recover makes the copy before it truncates or
    // reports, so a failure here leaves the box file whole and recoveries empty, and the partial
    // copy is deleted.
    fs.onStep = (step) =>
      step.path === DAMAGED_PATH && step.operation === 'write'
        ? { kind: 'tear', bytes: 100 }
        : undefined;
    const { recoveries, opening } = openReporting(fs);
    await expect(opening).rejects.toThrow(
      /39 intact frames past the damage, and no copy of it could be written/,
    );
    expect(fs.files.get(BOX_PATH)).toEqual(damaged);
    expect(fs.files.has(DAMAGED_PATH)).toBe(false);
    expect(recoveries).toEqual([]);
    // the lock is let go: once there is room, the open goes through
    fs.onStep = null;
    await openReporting(fs).opening;
    expect(fs.files.get(DAMAGED_PATH)).toEqual(damaged);
  });
});
