// Figures of the box store on the Node adapter, each beside what it is measured against:
// replay against reading the file and checking each frame's CRC-32 with zlib's, awaited puts
// against better-sqlite3 (one key-value table), puts with compaction in the loop against puts
// without, reopen-and-read against SQLite. Every ratio is the median of the rounds of one run
// (three, nine for the replay).
// Run: npm run bench -w packages/box
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BinaryWriter } from '../src/binary_writer.ts';
import type { Box } from '../src/box.ts';
import { BoxStore, type BoxStoreOptions } from '../src/box_store.ts';
import { NodeFileSystem } from '../src/node_fs.ts';
import { QuotaFileSystem } from '../src/quota_fs.ts';

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
const fs = new NodeFileSystem();
const ROUNDS = 3;
/** Replay rounds are short (tens of ms) and the most sensitive to load: more of them. */
const REPLAY_ROUNDS = 9;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const median = (values: number[]) => percentile(values, 50);
const micros = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

let boxes = 0;
async function freshBox(options: BoxStoreOptions = {}): Promise<Box> {
  const store = new BoxStore(fs, options);
  store.init(dir);
  return store.openBox(`bench-${boxes++}`);
}

/** One line: the box's figure, the peer's, and their ratio, each the median of the rounds. */
function report(
  label: string,
  box: number[],
  peer: number[],
  unit: (n: number) => string,
  goal: string,
  names = ['box', 'peer'],
) {
  const ratios = box.map((value, i) => value / peer[i]!);
  console.log(
    `  ${label}: ${names[0]} ${unit(median(box))}, ${names[1]} ${unit(median(peer))}, ratio ${median(ratios).toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal ${goal})`,
  );
}

/** A box file of 208-byte frames over 20 000 keys, rewritten round after round up to 16 MiB. */
function replayFile(): Uint8Array {
  const writer = new BinaryWriter();
  const max = 16 * 1024 * 1024;
  for (let round = 0; writer.length < max; round++) {
    for (let key = 0; key < 20000 && writer.length < max; key++) {
      const name = `key-${String(key).padStart(6, '0')}`;
      // length, key type, key length, key, value type, text length, checksum
      writer.writeFrame(name, 'v'.repeat(208 - (4 + 1 + 1 + name.length + 1 + 4 + 4)));
    }
  }
  return writer.bytes().slice();
}

/** The floor of a replay: read the file, check every frame's CRC-32 with zlib's. */
async function replayFloor(path: string): Promise<void> {
  const bytes = await readFile(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = view.getUint32(at, true);
    if (zlibCrc32(bytes.subarray(at, at + length - 4)) !== view.getUint32(at + length - 4, true))
      throw new Error('bench file damaged');
    at += length;
  }
}

console.log(
  'replay (open) of a 16 MiB box of 208-byte frames; peer = read the file + zlib crc32 per frame',
);
{
  await writeFile(join(dir, 'big.zarn'), replayFile());
  const openBig = async () => {
    let box: Box | undefined;
    const ms = await timed(async () => {
      box = await new BoxStore(fs).openBox('big', dir);
    });
    await box!.close();
    return ms;
  };
  const floorOfBig = () => timed(() => replayFloor(join(dir, 'big.zarn')));
  const open: number[] = [];
  const floor: number[] = [];
  // A round is floor, open, open, floor, and its figures are the sums of each side's two: what
  // one measurement leaves behind (garbage, a cold cache) weighs on the next, whichever side that
  // is, and a load on the machine that comes and goes weighs on both sides alike. One unmeasured
  // round first: both sides then run compiled code.
  await floorOfBig();
  await openBig();
  for (let i = 0; i < REPLAY_ROUNDS; i++) {
    const first = await floorOfBig();
    const opens = (await openBig()) + (await openBig());
    floor.push((first + (await floorOfBig())) / 2);
    open.push(opens / 2);
  }
  report('floor / open', floor, open, (ms) => `${ms.toFixed(1)} ms`, '>= 0.5', ['floor', 'open']);
}

const PUTS = 10000;
const VALUE = 'x'.repeat(100);

function sqlitePeer(synchronous: 'NORMAL' | 'FULL') {
  const file = join(dir, `peer-${boxes++}.db`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value BLOB) WITHOUT ROWID');
  return { db, file, put: db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)') };
}

console.log(
  `awaited puts, ${PUTS} of 100-byte values under new keys; mean per put; peer = better-sqlite3 WAL`,
);
for (const [durability, synchronous] of [
  ['os', 'NORMAL'],
  ['fsync', 'FULL'],
] as const) {
  const box: number[] = [];
  const peer: number[] = [];
  // a durable round starts with no dirty pages left by earlier ones, whose writing back it would pay
  const settleDisk = () => durability === 'fsync' && spawnSync('sync');
  for (let i = 0; i < ROUNDS; i++) {
    const open = await freshBox({ durability });
    settleDisk();
    box.push(
      (await timed(async () => {
        for (let n = 0; n < PUTS; n++) await open.put(`key-${n}`, VALUE);
      })) / PUTS,
    );
    await open.close();
    const sqlite = sqlitePeer(synchronous);
    settleDisk();
    peer.push(
      (await timed(() => {
        for (let n = 0; n < PUTS; n++) sqlite.put.run(`key-${n}`, VALUE);
      })) / PUTS,
    );
    sqlite.db.close();
  }
  report(`'${durability}' against synchronous=${synchronous}`, box, peer, micros, '<= 1.0');
  if (durability === 'fsync') {
    // what the device itself asks of an append that must reach it: a write and an fdatasync
    const fd = openSync(join(dir, 'raw.bin'), 'w');
    const frame = new Uint8Array(130);
    settleDisk();
    const raw = await timed(() => {
      for (let n = 0; n < PUTS; n++) {
        writeSync(fd, frame, 0, frame.length, n * frame.length);
        fdatasyncSync(fd);
      }
    });
    closeSync(fd);
    console.log(
      `  (a bare ${frame.length}-byte append + fdatasync on this disk: ${micros(raw / PUTS)})`,
    );
  }
}

console.log(
  `put p99 with compaction in the loop (${PUTS} awaited puts over 50 keys) against new keys each time`,
);
{
  const withCompaction: number[] = [];
  const without: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const [times, key] of [
      [without, (n: number) => `key-${n}`],
      [withCompaction, (n: number) => `key-${n % 50}`],
    ] as const) {
      const open = await freshBox();
      const putTimes: number[] = [];
      for (let n = 0; n < PUTS; n++) putTimes.push(await timed(() => open.put(key(n), VALUE)));
      await open.close();
      times.push(percentile(putTimes, 99));
    }
  }
  report('p99 with / without', withCompaction, without, micros, '<= 2.0');
}

console.log(`reopen and read ${PUTS} values; peer = better-sqlite3 open + one select per key`);
{
  const written = await freshBox();
  const name = written.name;
  for (let n = 0; n < PUTS; n++) void written.put(`key-${n}`, VALUE);
  await written.close();
  const sqlite = sqlitePeer('NORMAL');
  sqlite.db.transaction(() => {
    for (let n = 0; n < PUTS; n++) sqlite.put.run(`key-${n}`, VALUE);
  })();
  sqlite.db.close();
  const box: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    box.push(
      await timed(async () => {
        const store = new BoxStore(fs);
        const open = await store.openBox(name, dir);
        for (let n = 0; n < PUTS; n++) if (open.get(`key-${n}`) !== VALUE) throw new Error('lost');
        await open.close();
      }),
    );
    peer.push(
      await timed(() => {
        const db = new Database(sqlite.file);
        const get = db.prepare('SELECT value FROM kv WHERE key = ?').pluck();
        for (let n = 0; n < PUTS; n++) if (get.get(`key-${n}`) !== VALUE) throw new Error('lost');
        db.close();
      }),
    );
  }
  report('box / SQLite', box, peer, (ms) => `${ms.toFixed(2)} ms`, '<= 1.0');
}

console.log('compaction on a disk without room for the copy: tries in 6000 puts over 50 keys');
for (const tellsFreeSpace of [false, true]) {
  const disk = new QuotaFileSystem(fs, Infinity, { tellsFreeSpace });
  const store = new BoxStore(disk);
  const open = await store.openBox(`bench-${boxes++}`, dir);
  // 200 KB of live values, and room for the puts but not for a copy of them
  for (let n = 0; n < 20; n++) await open.put(`big-${n}`, 'x'.repeat(10_000));
  disk.quota = disk.used + 150_000;
  for (let n = 0; n < 6000; n++) await open.put(`k${n % 50}`, n);
  await open.flush();
  const copy = `${dir}/${open.name}.zarnc`;
  console.log(
    `  ${tellsFreeSpace ? 'free space told' : 'free space not told'}: ${disk.created.filter((path) => path === copy).length} tries, ${((disk.written.get(copy) ?? 0) / 1e6).toFixed(2)} MB handed to the disk for them, ${((disk.written.get(`${dir}/${open.name}.zarn`) ?? 0) / 1e6).toFixed(2)} MB of puts (goal <= 10 tries)`,
  );
  await open.close();
}

console.log('pipelined puts (all issued at once, group commit) against awaited ones');
{
  const awaited = await freshBox();
  const awaitedMs = await timed(async () => {
    for (let n = 0; n < PUTS; n++) await awaited.put(`key-${n}`, VALUE);
  });
  await awaited.close();
  const pipelined = await freshBox();
  const pipelinedMs = await timed(() =>
    Promise.all(Array.from({ length: PUTS }, (_, n) => pipelined.put(`key-${n}`, VALUE))),
  );
  await pipelined.close();
  const perSecond = (ms: number) => `${(((PUTS / ms) * 1000) / 1000).toFixed(0)} k/s`;
  console.log(`  pipelined ${perSecond(pipelinedMs)}, awaited ${perSecond(awaitedMs)}`);
}

await rm(dir, { recursive: true, force: true });
