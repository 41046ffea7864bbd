// Figures of the box store on Node: replay against the cost of reading a file once, put
// latency against a bare append, and compaction. Run: npm run bench -w packages/box
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BinaryWriter } from '../src/binary_writer.ts';
import { BoxStore } from '../src/box_store.ts';
import { crc32 } from '../src/crc32.ts';
import { NodeFileSystem } from '../src/node_fs.ts';

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
const fs = new NodeFileSystem();

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Frames of `keys` keys written `rounds` times each, values of `valueBytes` text bytes. */
function boxFile(
  keys: number,
  rounds: number,
  valueBytes: number,
  maxBytes = Infinity,
): Uint8Array {
  const writer = new BinaryWriter();
  const text = 'v'.repeat(valueBytes);
  for (let round = 0; round < rounds; round++) {
    for (let key = 0; key < keys; key++) {
      if (writer.length >= maxBytes) return writer.bytes().slice(0, writer.length);
      writer.writeFrame(`key-${key}`, round % 3 === 0 ? key * round : `${text}${round}`);
    }
  }
  return writer.bytes().slice();
}

async function openOnce(name: string): Promise<number> {
  const store = new BoxStore(fs);
  store.init(dir);
  let box: Awaited<ReturnType<BoxStore['openBox']>> | undefined;
  const ms = await timed(async () => {
    box = await store.openBox(name);
  });
  await box!.close();
  return ms;
}

// 1. Open a 16 MiB box, against reading the file and computing its CRC-32 in one pass
const SIXTEEN_MIB = 16 * 1024 * 1024;
const mixes = [
  { label: 'small frames (about 150 bytes, 20 000 keys)', keys: 20000, valueBytes: 200 },
  { label: 'app-sized frames (about 4 KB, 200 keys)', keys: 200, valueBytes: 4000 },
];
for (const mix of mixes) {
  const big = boxFile(mix.keys, 100000, mix.valueBytes, SIXTEEN_MIB);
  await writeFile(join(dir, 'big.zarn'), big);
  const openTimes: number[] = [];
  const limitTimes: number[] = [];
  for (let i = 0; i < 11; i++) {
    openTimes.push(await openOnce('big'));
    limitTimes.push(await timed(async () => crc32(await readFile(join(dir, 'big.zarn')))));
  }
  const openMs = median(openTimes);
  const limitMs = median(limitTimes);
  const bestOpen = Math.min(...openTimes);
  const bestLimit = Math.min(...limitTimes);
  console.log(`open a ${(big.length / 1048576).toFixed(1)} MiB box of ${mix.label}:`);
  console.log(`  open ${openMs.toFixed(1)} ms median, ${bestOpen.toFixed(1)} ms best of 11`);
  console.log(
    `  read + CRC-32 of the same file ${limitMs.toFixed(1)} ms median, ${bestLimit.toFixed(1)} ms best`,
  );
  console.log(
    `  ratio limit / open: ${(limitMs / openMs).toFixed(2)} median, ${(bestLimit / bestOpen).toFixed(2)} best (goal >= 0.5)`,
  );
}

// 2. One-frame put latency, against one plain write of the same bytes at the end of a file
const PUTS = 3000;
const frame = new BinaryWriter();
frame.writeFrame('key-1', 'value number 1000');
const bytes = frame.bytes().slice();
const handle = await open(join(dir, 'plain.bin'), 'a');
const writeTimes: number[] = [];
for (let i = 0; i < PUTS; i++) writeTimes.push(await timed(() => handle.write(bytes)));
await handle.close();
const micros = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
console.log(
  `plain append write (${bytes.length} bytes): p50 ${micros(percentile(writeTimes, 50))}, p99 ${micros(percentile(writeTimes, 99))}`,
);
const scenarios = [
  { label: 'put, a new key each time', key: (i: number) => `key-${i}` },
  { label: 'put over 50 keys (compacts every 61 puts)', key: (i: number) => `key-${i % 50}` },
];
for (const scenario of scenarios) {
  const store = new BoxStore(fs);
  store.init(dir);
  const box = await store.openBox(`latency-${scenarios.indexOf(scenario)}`);
  const putTimes: number[] = [];
  for (let i = 0; i < PUTS; i++)
    putTimes.push(await timed(() => box.put(scenario.key(i), `value number ${i}`)));
  await box.close();
  const p99 = percentile(putTimes, 99);
  console.log(
    `${scenario.label}: p50 ${micros(percentile(putTimes, 50))}, p99 ${micros(p99)}; p99 ratio to the plain write ${(p99 / percentile(writeTimes, 99)).toFixed(2)} (goal <= 3)`,
  );
}

// 3. Compaction of 100 000 frames, half of them dead
await writeFile(join(dir, 'compact.zarn'), boxFile(50000, 2, 40));
const compactStore = new BoxStore(fs);
compactStore.init(dir);
const compactBox = await compactStore.openBox('compact');
const deadBefore = compactBox.deadFrameCount;
const compactMs = await timed(() => compactBox.compact());
console.log(
  `compact 100000 frames (${deadBefore} dead, ${compactBox.length} live): ${compactMs.toFixed(1)} ms`,
);
await compactBox.close();

await rm(dir, { recursive: true, force: true });
