/*
 * Runs the command line's `main` inside the test process on real files in a temporary directory,
 * and compares its exit code, its output lines and the box file's bytes. Boxes are prepared by
 * earlier commands, through the store itself, or by damaging and renaming files directly. The last
 * test starts real processes instead, since a lock held by another process can't be shown from
 * within one.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { killChildren, startChild } from './box_child_support.ts';
import type { Box } from './box.ts';
import { BoxStore } from './box_store.ts';
import { main } from './cli.ts';
import { NodeFileSystem } from './node_fs.ts';

let dir: string;
/**
 * A function, because `dir` is new for each test. The store lowers the box name, so `zarnBox`
 * lives in `zarnbox.zarn`.
 */
const file = () => join(dir, 'zarnbox.zarn');

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-cli-'));
});
afterEach(async () => {
  // Children go first, so that no process still holds a box in the directory when it is removed.
  await killChildren();
  await rm(dir, { recursive: true, force: true });
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Output is joined into one text for comparing or parsing, while error lines stay a list so that
  // tests can count them.
  const code = await main(argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err };
}

/** Writes a box into `dir` through the store itself. */
async function boxWith(write: (box: Box) => Promise<void>) {
  const store = new BoxStore(new NodeFileSystem());
  const box = await store.openBox('zarnBox', dir);
  await write(box);
  // Waiting for the close releases the lock, which the next command needs to open the same box.
  await box.close();
}

describe('box-store', () => {
  it('puts, deletes, lists frames, dumps and compacts', async () => {
    await writeFile(file(), new Uint8Array(0));
    expect((await run('put', dir, 'zarnBox', 'userId', '5')).code).toBe(0);
    // Pins the file format byte for byte: these are the 25 bytes that `frames` lists at offset 0
    // below.
    expect(await readFile(file())).toEqual(
      Buffer.from('190000000106757365724964010000000000001440517a8726', 'hex'),
    );
    // Written with another capital on purpose; the frame still lands in the same file.
    await run('put', dir, 'ZarnBox', 'ratio', '0.25');
    await run('put', dir, 'zarnBox', 'list', '[1, "a", null, {"b": true}]');
    await run('delete', dir, 'zarnBox', 'userId');

    const frames = await run('frames', dir, 'zarnBox');
    expect(frames.code).toBe(0);
    // Each offset is the previous offset plus its length: 0 + 25 = 25, 25 + 24 = 49, 49 + 48 = 97.
    // The delete makes the `userId` put dead and counts once, leaving `ratio` and `list` live.
    expect(frames.out).toBe(
      [
        '0\t25\t"userId"\tput ["integer",5]\tok',
        '25\t24\t"ratio"\tput ["float",0.25]\tok',
        '49\t48\t"list"\tput ["list",[["integer",1],["text","a"],["null",null],["map",[[["text","b"],["bool",true]]]]]]\tok',
        '97\t16\t"userId"\tdelete\tok',
        'live keys: 2',
        'dead frames: 1',
        'recovery would cut: nowhere',
      ].join('\n'),
    );
    // Entries come in key order, so `list` precedes `ratio` although it was written later.
    expect(JSON.parse((await run('dump', dir, 'zarnBox')).out)).toEqual([
      [
        'list',
        'list',
        [
          ['integer', 1],
          ['text', 'a'],
          ['null', null],
          [
            'map',
            [
              [
                ['text', 'b'],
                ['bool', true],
              ],
            ],
          ],
        ],
      ],
      ['ratio', 'float', 0.25],
    ]);

    expect((await run('compact', dir, 'zarnBox')).out).toBe('compacted: 2 live frames');
    // Of 97 + 16 = 113 bytes, the 72 of the two live frames remain; both the put and the delete of
    // `userId` are dropped.
    expect((await readFile(file())).length).toBe(24 + 48);
  });

  it('shows what it can of a damaged box without changing it, and recover cuts it after a backup', async () => {
    await writeFile(file(), new Uint8Array(0));
    for (let i = 1; i <= 6; i++) await run('put', dir, 'zarnBox', `k${i}`, `"value ${i}"`);
    const whole = await readFile(file());
    // A copy, so that flipping a bit leaves `whole` as it was.
    const damaged = Buffer.from(whole);
    damaged[8]! ^= 0x01; // one bit inside the first frame's key
    await writeFile(file(), damaged);

    const frames = await run('frames', dir, 'zarnBox');
    expect(frames.code).toBe(1);
    const lines = frames.out.split('\n');
    expect(lines[0]).toBe('0\t-\t-\t-\tframe at offset 0 is damaged (checksum mismatch)');
    // The flipped bit is in the key and not in the frame's length, so the start of the next frame
    // can still be found and the five after it are listed.
    expect(lines.slice(1, 6).map((line) => line.split('\t').slice(2).join(' '))).toEqual(
      [2, 3, 4, 5, 6].map((i) => `"k${i}" put ["text","value ${i}"] past the damage`),
    );
    // Replay stops at the first damaged frame. With the damage at offset 0 nothing is live, even
    // though five intact frames follow, and a cut there removes the whole file.
    expect(lines.slice(6)).toEqual([
      'live keys: 0',
      'dead frames: 0',
      `recovery would cut at: 0, dropping ${whole.length} bytes: the damaged frame and 5 intact frames after it`,
    ]);

    const dump = await run('dump', dir, 'zarnBox');
    expect([dump.code, JSON.parse(dump.out)]).toEqual([1, []]);
    expect(dump.err).toEqual([
      'box-store: frame at offset 0 is damaged (checksum mismatch); shown: the entries before it (run recover to cut the file there)',
    ]);
    // Opening a box for writing cuts it at the damage, which here would lose all six entries, so
    // each writing command has to refuse before it opens the store.
    for (const argv of [['put', 'c', '1'], ['delete', 'k2'], ['compact']]) {
      const result = await run(argv[0]!, dir, 'zarnBox', ...argv.slice(1));
      expect(result.code).toBe(1);
      expect(result.err).toEqual([
        'box-store: frame at offset 0 is damaged (checksum mismatch); nothing written (run frames to see what recover would drop)',
      ]);
    }
    expect(await readFile(file())).toEqual(damaged);

    const recovered = await run('recover', dir, 'zarnBox');
    expect(recovered.code).toBe(0);
    expect(recovered.out).toBe(
      `recovered: cut at offset 0, dropping ${whole.length} bytes: the damaged frame and 5 intact frames after it; the whole file is in ${file()}.bak`,
    );
    // The backup holds the damaged bytes as found, so the five intact frames remain available
    // after the cut.
    expect(await readFile(`${file()}.bak`)).toEqual(damaged);
    expect((await readFile(file())).length).toBe(0);
    expect((await run('recover', dir, 'zarnBox')).out).toBe(
      'nothing to recover: every frame is intact',
    );
  });

  it('cuts a torn last frame on recover, and a second recover keeps the first backup', async () => {
    await writeFile(file(), new Uint8Array(0));
    await run('put', dir, 'zarnBox', 'a', '"x"');
    await run('put', dir, 'zarnBox', 'b', '"y"');
    const whole = await readFile(file());
    // One byte short, the second frame can't be complete: 16 of its 17 bytes are left, and those
    // are what recover drops.
    await writeFile(file(), whole.subarray(0, whole.length - 1));
    // With the first backup name taken, recover has to pick the next one, `.1.bak`, and leave this
    // file's text alone.
    await writeFile(`${file()}.bak`, 'an earlier backup');
    const recovered = await run('recover', dir, 'zarnBox');
    expect(recovered.out).toMatch(
      /dropping 16 bytes: the damaged frame and 0 intact frames after it; the whole file is in .*zarnbox\.zarn\.1\.bak$/,
    );
    expect(recovered.err).toEqual(['Recovering corrupted box.']);
    expect(JSON.parse((await run('dump', dir, 'zarnBox')).out)).toEqual([['a', 'text', 'x']]);
    expect(await readFile(`${file()}.bak`, 'utf8')).toBe('an earlier backup');
  });

  it('reads a compaction file found alone, as open would restore it', async () => {
    await boxWith((box) => box.put('userId', 7));
    // Adding the `c` gives the compaction file's name, the state left when the old box was deleted
    // but the rename had not happened yet.
    await rename(file(), `${file()}c`);
    const dump = await run('dump', dir, 'zarnBox');
    expect(JSON.parse(dump.out)).toEqual([['userId', 'integer', 7]]);
    expect(dump.err).toEqual([
      `only ${file()}c is there: a compaction was cut short; open makes it the box`,
    ]);
    // A put opens the store, which renames the compaction file to the box before writing, so the
    // old entry and the new one end up together.
    expect((await run('put', dir, 'zarnBox', 'countryId', '3')).code).toBe(0);
    expect(JSON.parse((await run('dump', dir, 'zarnBox')).out)).toEqual([
      ['countryId', 'integer', 3],
      ['userId', 'integer', 7],
    ]);
  });

  it("tells every key and value type apart, in the store's key order", async () => {
    // Pairs that look alike in plain JSON: key 5 and key '5', the number NaN and the text 'NaN', a
    // date and its ISO text. The type column is what separates them. Integer keys come before text
    // keys, and '10' sorts before '5' as text.
    await boxWith(async (box) => {
      await box.put(5, 'integer key');
      await box.put('5', 'text key');
      await box.put('9', NaN);
      await box.put('10', 'NaN');
      await box.put('bytes', new Uint8Array([1, 2]));
      await box.put('list', [1, 2]);
      await box.put('when', new Date(Date.UTC(2024, 1, 29)));
      await box.put('text', '2024-02-29T00:00:00.000Z');
    });
    expect(JSON.parse((await run('dump', dir, 'zarnBox')).out)).toEqual([
      [5, 'text', 'integer key'],
      ['10', 'text', 'NaN'],
      ['5', 'text', 'text key'],
      ['9', 'float', 'NaN'],
      ['bytes', 'bytes', [1, 2]],
      [
        'list',
        'list',
        [
          ['integer', 1],
          ['integer', 2],
        ],
      ],
      ['text', 'text', '2024-02-29T00:00:00.000Z'],
      ['when', 'date', '2024-02-29T00:00:00.000Z'],
    ]);
  });

  // Plain `JSON.parse` would lose each of these distinctions but the third: big integers get
  // rounded (-9007199254740993 becomes -9007199254740992), 3.0 and 1e3 turn into plain 3 and 1000,
  // and an object lists the key "1" before "2". 9007199254740991 is 2^53 - 1, the last value still
  // stored as an ordinary integer.
  it.each([
    { json: '12345678901234567890', type: 'big integer', value: '12345678901234567890' },
    { json: '-9007199254740993', type: 'big integer', value: '-9007199254740993' },
    { json: '9007199254740991', type: 'integer', value: 9007199254740991 },
    { json: '3.0', type: 'float', value: 3 },
    { json: '1e3', type: 'float', value: 1000 },
    {
      json: '{"2": "b", "1": "a"}',
      type: 'map',
      value: [
        [
          ['text', '2'],
          ['text', 'b'],
        ],
        [
          ['text', '1'],
          ['text', 'a'],
        ],
      ],
    },
  ])('puts $json as a $type, exactly', async ({ json, type, value }) => {
    await writeFile(file(), new Uint8Array(0));
    expect((await run('put', dir, 'zarnBox', 'k', json)).code).toBe(0);
    expect(JSON.parse((await run('dump', dir, 'zarnBox')).out)).toEqual([['k', type, value]]);
  });

  it.each([
    { argv: [], message: /^usage: box-store/ },
    { argv: ['frames', 'DIR'], message: /^usage: box-store/ },
    { argv: ['put', 'DIR', 'zarnBox', 'k'], message: /^usage: box-store/ },
    { argv: ['explode', 'DIR', 'zarnBox'], message: /^usage: box-store/ },
    {
      argv: ['dump', 'DIR', 'nobox'],
      message: /^box-store: no box "nobox" in .* does not exist\)$/,
    },
    {
      argv: ['put', 'DIR', 'zarnBox', 'k', '{oops'],
      message: /^box-store: not valid JSON: \{oops$/,
    },
  ])('fails $argv with one line and writes nothing', async ({ argv }) => {
    await writeFile(file(), new Uint8Array(0));
    // The table is built before any temporary directory exists, so 'DIR' stands in for it until
    // here.
    const result = await run(...argv.map((arg) => (arg === 'DIR' ? dir : arg)));
    expect(result.code).not.toBe(0);
    expect(result.err).toHaveLength(1);
    // The box was empty before the command, so any byte in it would mean a failed command had
    // written something.
    expect(await readFile(file())).toEqual(Buffer.alloc(0));
  });

  it('runs as the package bin through tsx, and finds the box held by a live process', async () => {
    await writeFile(file(), new Uint8Array(0));
    const bin = join(import.meta.dirname, '../bin/box-store.mjs');
    const exec = promisify(execFile);
    // `exec` rejects on a nonzero exit code, so awaiting it already checks that the command
    // succeeded.
    await exec(process.execPath, [bin, 'put', dir, 'zarnBox', 'userId', '7']);
    const { stdout } = await exec(process.execPath, [bin, 'dump', dir, 'zarnBox']);
    expect(JSON.parse(stdout)).toEqual([['userId', 'integer', 7]]);

    const holder = startChild();
    holder.send(`open ${dir}`);
    // The put below may only start once the child reports the box open; earlier, it could take the
    // lock itself.
    expect(await holder.next()).toBe('open');
    // The failure is expected, so the rejection is turned into a value whose exit code and error
    // text can be compared, including the holder's process id.
    const held = await exec(process.execPath, [bin, 'put', dir, 'zarnBox', 'userId', '8']).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(held).toMatchObject({
      code: 1,
      stderr: `box-store: The box is open in process ${holder.process.pid} (${dir}/zarnbox.lock).\n`,
    });
  }, 30_000);
});
