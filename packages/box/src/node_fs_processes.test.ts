/*
 * Checks boxes and their lock files against real child processes that are killed without warning.
 * Each test drives its children with text commands (`lock`, `open`, `puts`) and awaits their
 * replies line by line, then judges the outcome by those lines and by what is left on disk. Every
 * test gets its own temporary directory.
 */
import { mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { killChildren, killed, startChild } from './box_child_support.ts';
import { BoxStore } from './box_store.ts';
import { NodeFileSystem } from './node_fs.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-processes-'));
});
afterEach(async () => {
  // Children go first, so that none is still writing into the directory while it is removed.
  await killChildren();
  await rm(dir, { recursive: true, force: true });
});

describe('boxes shared by processes', () => {
  it('gives a lock left by a killed holder to exactly one of four racing processes, round after round', async () => {
    const lockPath = join(dir, 'zarnbox.lock');
    const rounds = 8;
    // every process starts at once: each round's killed holder is replaced by a spare
    const spares = Array.from({ length: rounds - 1 }, startChild);
    const racers = Array.from({ length: 4 }, startChild);
    for (let round = 0; round < rounds; round++) {
      // From the second round on, the race must be for a file a dead holder left, not for a fresh
      // path.
      if (round > 0) expect((await stat(lockPath)).isFile(), 'the stale lock file').toBe(true);
      // All four are asked before any answer is awaited, so their attempts overlap.
      for (const racer of racers) racer.send(`lock ${lockPath}`);
      const answers = await Promise.all(racers.map((racer) => racer.next()));
      // Keeps the index of each winner: a `held` in second place gives [1], which later picks the
      // slot to refill.
      const holders = answers.flatMap((line, i) => (line === 'held' ? [i] : []));
      expect(holders, `round ${round}: ${answers.join(' | ')}`).toHaveLength(1);
      const holder = racers[holders[0]!]!;
      expect(await readFile(lockPath, 'utf8')).toBe(String(holder.process.pid));
      for (const line of answers.filter((answer) => answer !== 'held'))
        expect(line).toMatch(/^locked The box is open in (process \d+|another process) \(/);
      // the holder dies without a word; its lock file stays behind
      await killed(holder.process);
      // Seven spares serve eight rounds: the last shift yields undefined, but the loop ends before
      // that slot is used.
      racers[holders[0]!] = spares.shift()!;
    }
  }, 60_000);

  it('keeps every acknowledged put of a writer killed mid-write, compactions included', async () => {
    const started = Date.now();
    let rounds = 0;
    // bounded in time: each round starts a writer, kills it at a random moment and checks the box
    while (rounds < 3 || Date.now() - started < 3000) {
      rounds++;
      const writer = startChild();
      writer.send(`open ${dir}`);
      expect(await writer.next()).toBe('open');
      writer.send('puts');
      await writer.next();
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 150));
      await killed(writer.process);

      const acked = new Map<string, number>();
      for (const line of writer.lines) {
        const match = /^ack (\d+)$/.exec(line);
        // A later ack replaces an earlier one for its key: after `ack 7` and `ack 57`, k7 maps to
        // 57.
        if (match) acked.set(`k${Number(match[1]) % 50}`, Number(match[1]));
      }
      const box = await new BoxStore(new NodeFileSystem()).openBox('zarnBox', dir);
      for (const [key, last] of acked) {
        const value = box.get(key) as number;
        // The value may be newer than the last ack, as the kill can fall between a write and its
        // ack.
        expect(value, `round ${rounds}, ${key}`).toBeGreaterThanOrEqual(last);
        // Catches a value under the wrong key: 107 belongs to k7, 108 does not.
        expect(value % 50, `round ${rounds}, ${key}`).toBe(Number(key.slice(1)));
      }
      await box.close();
    }
  }, 60_000);

  it.each([
    { change: 'deleted', act: (path: string) => rm(path) },
    {
      change: 'replaced',
      act: async (path: string) => {
        // Renaming a finished file over the path puts a different file there, while a descriptor
        // the first process has open still refers to the old one.
        await writeFile(`${path}.new`, 'someone else');
        await rename(`${path}.new`, path);
      },
    },
  ])(
    'refuses a second process while the first writes and compacts, its lock file $change',
    async ({ act }) => {
      const first = startChild();
      first.send(`open ${dir}`);
      expect(await first.next()).toBe('open');
      first.send('puts');
      await first.next();
      await act(join(dir, 'zarnbox.lock'));
      const second = startChild();
      // the first's compactions keep putting new box files in place: every one of them is held
      for (let attempt = 0; attempt < 20; attempt++) {
        second.send(`open ${dir}`);
        expect(await second.next(), `attempt ${attempt}`).toMatch(
          /^failed The box is open in (another process|process \d+)/,
        );
      }
      const acked = first.lines.filter((line) => line.startsWith('ack')).length;
      await killed(first.process);
      second.send(`open ${dir}`);
      expect(await second.next()).toBe('open');
      // Without acks, the refusals would say nothing about a holder that is writing.
      expect(acked).toBeGreaterThan(0);
    },
    30_000,
  );
});
