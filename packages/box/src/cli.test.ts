import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { killChildren, startChild } from './box_child_support.ts';
import { main } from './cli.ts';

let dir: string;
const file = () => join(dir, 'zarnbox.zarn');

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-cli-'));
});
afterEach(async () => {
  await killChildren();
  await rm(dir, { recursive: true, force: true });
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err };
}

describe('box-store', () => {
  it('puts, deletes, lists frames, dumps and compacts', async () => {
    await writeFile(file(), new Uint8Array(0));
    expect((await run('put', dir, 'zarnBox', 'userId', '5')).code).toBe(0);
    expect(await readFile(file())).toEqual(
      Buffer.from('190000000106757365724964010000000000001440517a8726', 'hex'),
    );
    await run('put', dir, 'ZarnBox', 'ratio', '0.25');
    await run('put', dir, 'zarnBox', 'list', '[1, "a", null, {"b": true}]');
    await run('delete', dir, 'zarnBox', 'userId');

    const frames = await run('frames', dir, 'zarnBox');
    expect(frames.code).toBe(0);
    expect(frames.out).toBe(
      [
        '0\t25\t"userId"\tput 5\tok',
        '25\t24\t"ratio"\tput 0.25\tok',
        '49\t48\t"list"\tput [1,"a",null,{"b":true}]\tok',
        '97\t16\t"userId"\tdelete\tok',
        'live keys: 2',
        'dead frames: 1',
        'recovery would cut: nowhere',
      ].join('\n'),
    );
    expect(JSON.parse((await run('dump', dir, 'zarnBox')).out)).toEqual({
      list: [1, 'a', null, { b: true }],
      ratio: 0.25,
    });
    expect((await readFile(file()))[25 + 4 + 1 + 1 + 5]).toBe(2);

    expect((await run('compact', dir, 'zarnBox')).out).toBe('compacted: 2 live frames');
    expect((await readFile(file())).length).toBe(24 + 48);
  });

  it('shows a damaged tail, exits non-zero, and refuses to write into it', async () => {
    await writeFile(file(), new Uint8Array(0));
    await run('put', dir, 'zarnBox', 'a', '"x"');
    await run('put', dir, 'zarnBox', 'b', '"y"');
    const whole = await readFile(file());
    const cut = whole.subarray(0, whole.length - 1);
    await writeFile(file(), cut);

    const frames = await run('frames', dir, 'zarnBox');
    expect(frames.code).toBe(1);
    expect(frames.out.split('\n').slice(1)).toEqual([
      '17\t-\t-\t-\tframe at offset 17 is damaged (cut short)',
      'live keys: 1',
      'dead frames: 0',
      'recovery would cut at: 17',
    ]);
    expect(frames.err).toEqual(['box-store: frame at offset 17 is damaged (cut short)']);

    for (const argv of [['put', 'c', '1'], ['delete', 'a'], ['compact']]) {
      const result = await run(argv[0]!, dir, 'zarnBox', ...argv.slice(1));
      expect(result.code).toBe(1);
      expect(result.err).toEqual([
        'box-store: frame at offset 17 is damaged (cut short); nothing written (run dump to recover the intact frames)',
      ]);
    }
    expect(await readFile(file())).toEqual(cut);

    const dump = await run('dump', dir, 'zarnBox');
    expect(JSON.parse(dump.out)).toEqual({ a: 'x' });
    expect(dump.err).toEqual(['Recovering corrupted box.']);
    expect((await readFile(file())).length).toBe(17);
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
    const result = await run(...argv.map((arg) => (arg === 'DIR' ? dir : arg)));
    expect(result.code).not.toBe(0);
    expect(result.err).toHaveLength(1);
    expect(await readFile(file())).toEqual(Buffer.alloc(0));
  });

  it('runs as the package bin through tsx, and finds the box held by a live process', async () => {
    await writeFile(file(), new Uint8Array(0));
    const bin = join(import.meta.dirname, '../bin/box-store.mjs');
    const exec = promisify(execFile);
    await exec(process.execPath, [bin, 'put', dir, 'zarnBox', 'userId', '7']);
    const { stdout } = await exec(process.execPath, [bin, 'dump', dir, 'zarnBox']);
    expect(JSON.parse(stdout)).toEqual({ userId: 7 });

    const holder = startChild();
    holder.send(`open ${dir}`);
    expect(await holder.next()).toBe('open');
    const held = await exec(process.execPath, [bin, 'put', dir, 'zarnBox', 'userId', '8']).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(held).toMatchObject({
      code: 1,
      stderr: `box-store: The box is open in process ${holder.process.pid} (${dir}/zarnbox.lock).\n`,
    });
  });
});
