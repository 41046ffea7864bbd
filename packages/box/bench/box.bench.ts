// Figures of the box store on Node, each beside what it is measured against: replay against
// reading the file and checking its CRC-32 natively, put latency against a bare append,
// pipelined puts against awaited ones, puts with compaction in the loop against puts without,
// fsync against the default. Run: npm run bench -w packages/box
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BinaryWriter } from '../src/binary_writer.ts';
import { BoxStore, type BoxStoreOptions } from '../src/box_store.ts';
import { NodeFileSystem } from '../src/node_fs.ts';

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
const fs = new NodeFileSystem();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const median = (values: number[]) => percentile(values, 50);
const micros = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function storeOf(options: BoxStoreOptions = {}): BoxStore {
  const store = new BoxStore(fs, options);
  store.init(dir);
  return store;
}

/**
 * A box file of frames of exactly `frameBytes` bytes (text values; integers when the frame is
 * too small for a text) over `keys` keys, rewritten round after round up to `maxBytes`.
 */
function boxFile(keys: number, frameBytes: number, maxBytes: number): Uint8Array {
  const writer = new BinaryWriter();
  for (let round = 0; writer.length < maxBytes; round++) {
    for (let key = 0; key < keys && writer.length < maxBytes; key++) {
      const name = `key-${String(key).padStart(6, '0')}`;
      // length, key type, key length, key, value type, text length, checksum
      const textBytes = frameBytes - (4 + 1 + 1 + name.length + 1 + 4 + 4);
      const value = textBytes >= 0 ? 'v'.repeat(textBytes) : key * round;
      writer.writeFrame(name, value);
    }
  }
  return writer.bytes().slice();
}

async function openOnce(name: string): Promise<number> {
  let box: Awaited<ReturnType<BoxStore['openBox']>> | undefined;
  const ms = await timed(async () => {
    box = await storeOf().openBox(name);
  });
  await box!.close();
  return ms;
}

// 1. Replay of a 16 MiB box, against reading the file and a native CRC-32 of it in one pass
const SIXTEEN_MIB = 16 * 1024 * 1024;
console.log('replay (open) of a 16 MiB box; limit = read the file + zlib.crc32 of it');
for (const mix of [
  { frameBytes: 208, keys: 20000 },
  { frameBytes: 29, keys: 20000 },
]) {
  const bytes = boxFile(mix.keys, mix.frameBytes, SIXTEEN_MIB);
  const frames = Math.floor(bytes.length / mix.frameBytes);
  await writeFile(join(dir, 'big.zarn'), bytes);
  const openTimes: number[] = [];
  const limitTimes: number[] = [];
  for (let i = 0; i < 9; i++) {
    openTimes.push(await openOnce('big'));
    limitTimes.push(await timed(async () => zlibCrc32(await readFile(join(dir, 'big.zarn')))));
  }
  const openMs = median(openTimes);
  const limitMs = median(limitTimes);
  const [bestOpen, bestLimit] = [Math.min(...openTimes), Math.min(...limitTimes)];
  console.log(
    `  ${mix.frameBytes}-byte frames (${frames} frames, ${mix.keys} keys): open ${openMs.toFixed(1)} ms, limit ${limitMs.toFixed(1)} ms, ratio limit/open ${(limitMs / openMs).toFixed(2)} median, ${(bestLimit / bestOpen).toFixed(2)} best of 9 (goal >= 0.3 at 208 bytes); ${(((frames / openMs) * 1000) / 1e6).toFixed(2)} M frames/s`,
  );
}

// 2. One awaited put at a time, against one plain write of the same bytes at the end of a file
const PUTS = 3000;
const frame = new BinaryWriter();
frame.writeFrame('key-1', 'value number 1000');
const frameBytes = frame.bytes().slice();
const handle = await open(join(dir, 'plain.bin'), 'a');
const writeTimes: number[] = [];
for (let i = 0; i < PUTS; i++) writeTimes.push(await timed(() => handle.write(frameBytes)));
await handle.close();
console.log(
  `awaited puts (${PUTS}), against a plain append write of ${frameBytes.length} bytes (p50 ${micros(median(writeTimes))}, p99 ${micros(percentile(writeTimes, 99))}, p99.9 ${micros(percentile(writeTimes, 99.9))}):`,
);
for (const scenario of [
  { label: 'a new key each time (no compaction)', key: (i: number) => `key-${i}`, options: {} },
  {
    label: 'over 50 keys (a compaction every 61 puts)',
    key: (i: number) => `key-${i % 50}`,
    options: {},
  },
  {
    label: "a new key each time, durability 'fsync'",
    key: (i: number) => `key-${i}`,
    options: { durability: 'fsync' } as const,
  },
]) {
  const name = `latency-${scenario.label.length}`;
  const box = await storeOf(scenario.options).openBox(name);
  const putTimes: number[] = [];
  const count = scenario.options.durability ? 300 : PUTS;
  for (let i = 0; i < count; i++)
    putTimes.push(await timed(() => box.put(scenario.key(i), `value number ${i}`)));
  await box.close();
  const compactMs = await (async () => {
    const again = await storeOf().openBox(name);
    for (let i = 0; i < 70; i++) await again.put('key-0', i);
    const ms = await timed(() => again.compact());
    await again.close();
    return ms;
  })();
  console.log(
    `  ${scenario.label}: p50 ${micros(median(putTimes))}, p99 ${micros(percentile(putTimes, 99))}, p99.9 ${micros(percentile(putTimes, 99.9))}; p99 / plain p99 ${(percentile(putTimes, 99) / percentile(writeTimes, 99)).toFixed(2)}${scenario.label.includes('compaction') ? `; one compaction of this box ${compactMs.toFixed(2)} ms` : ''}`,
  );
}

// 3. Pipelined puts: every put issued at once, against the same puts awaited one by one
const PIPELINED = 20000;
const sequentialBox = await storeOf().openBox('sequential');
const sequentialMs = await timed(async () => {
  for (let i = 0; i < PIPELINED; i++) await sequentialBox.put(`key-${i}`, `value ${i}`);
});
await sequentialBox.close();
const pipelinedBox = await storeOf().openBox('pipelined');
const pipelinedMs = await timed(() =>
  Promise.all(
    Array.from({ length: PIPELINED }, (_, i) => pipelinedBox.put(`key-${i}`, `value ${i}`)),
  ),
);
await pipelinedBox.close();
const perSecond = (ms: number) => `${(((PIPELINED / ms) * 1000) / 1000).toFixed(1)} k/s`;
console.log(
  `${PIPELINED} puts: pipelined (group commit) ${perSecond(pipelinedMs)}, awaited one by one ${perSecond(sequentialMs)}`,
);

// 4. Compaction of 100 000 frames, half of them dead
await writeFile(join(dir, 'compact.zarn'), boxFile(50000, 40, 100000 * 40));
const compactBox = await storeOf().openBox('compact');
const deadBefore = compactBox.deadFrameCount;
const compactMs = await timed(() => compactBox.compact());
console.log(
  `compact 100000 frames of 40 bytes (${deadBefore} dead, ${compactBox.length} live): ${compactMs.toFixed(1)} ms`,
);
await compactBox.close();

await rm(dir, { recursive: true, force: true });
