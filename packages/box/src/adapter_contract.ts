/**
 * The cases every `BoxFileSystem` adapter must pass, whatever it stores files in. They need no
 * test framework: each case throws a `ContractFailure` when the adapter breaks the port, so the
 * same table runs under Vitest (memory, Node) and inside a browser page (OPFS, and the others
 * that only live there). See the package README for how a new adapter runs it.
 */
import { BoxStore } from './box_store.ts';
import { joinPath, type BoxFileSystem } from './file_system.ts';

/** What a case is given: a fresh adapter and an empty directory of its own (no trailing "/"). */
export interface ContractContext {
  /**
   * One instance serves the whole case, so state it keeps between calls, such as open handles, is
   * tested too.
   */
  fs: BoxFileSystem;
  /**
   * `runContractCase` creates it before the case starts.
   */
  directory: string;
}

/**
 * A case passes when `run` resolves and fails when it throws. The name is also the key for the
 * lookup, which takes the first match, so names must be unique.
 */
export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

/**
 * Marks a broken expectation. An error the adapter throws where none is expected passes through
 * under its own type.
 */
export class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Shows at most 48 bytes, so a mismatch in a 70,000-byte file still gives a readable message.
 * Bytes 1 and 10 come out as "01 0a".
 */
function hex(bytes: Uint8Array): string {
  const shown = [...bytes.subarray(0, 48)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `${shown.join(' ')}${bytes.length > 48 ? ` … (${bytes.length} bytes)` : ''}`;
}

function sameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  // The length is compared first because `every` walks only `actual`: a file cut short would
  // otherwise pass as equal.
  const equal =
    actual.length === expected.length && actual.every((byte, i) => byte === expected[i]);
  check(equal, `${what}: expected ${hex(expected)}, got ${hex(actual)}`);
}

/**
 * Takes a function, not a promise, so that a synchronous throw counts as a failure too. The error
 * is returned for the caller to examine.
 */
async function rejects(run: () => Promise<unknown>, what: string): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block: thrown inside it, this would be caught above and taken for the
  // adapter's own failure.
  throw new ContractFailure(`${what} should have failed`);
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/** A block whose bytes differ from place to place, so that a misplaced copy shows. */
function pattern(length: number, seed: number): Uint8Array {
  const block = new Uint8Array(length);
  // With seed 5 the block starts 5, 36, 67, and at i = 9 the sum 284 wraps to 28. As 31 is odd, no
  // value repeats within 256 consecutive bytes.
  for (let i = 0; i < length; i++) block[i] = (i * 31 + seed) & 0xff;
  return block;
}

/**
 * Replaces whatever the path held, since `createFile` starts from an empty file. The sink must be
 * closed before the content is relied on.
 */
async function fileWith(fs: BoxFileSystem, path: string, content: Uint8Array): Promise<void> {
  const sink = await fs.createFile(path);
  await sink.write(content);
  await sink.close();
}

/** The put of the integer 5 under "userId", as the format writes it. */
const PUT_USER_ID_5 = Uint8Array.from(
  '19 00 00 00 01 06 75 73 65 72 49 64 01 00 00 00 00 00 00 14 40 51 7a 87 26'
    .split(' ')
    .map((pair) => parseInt(pair, 16)),
);

export const adapterContract: readonly ContractCase[] = [
  {
    name: 'creates a directory with its parents, and again without complaint',
    async run({ fs, directory }) {
      const nested = joinPath(joinPath(directory, 'a'), 'b');
      await fs.ensureDirectory(nested);
      // `ensureDirectory` must accept a directory that already exists, as stores may open in the
      // same place repeatedly.
      await fs.ensureDirectory(nested);
      await fileWith(fs, joinPath(nested, 'f'), bytes(1));
      check(await fs.exists(joinPath(nested, 'f')), 'a file in the new directory exists');
    },
  },
  {
    name: 'tells a missing file from a present one, and fails to read a missing one',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      check(!(await fs.exists(path)), 'a file never made does not exist');
      // Reading must fail rather than return no bytes; otherwise a missing file would look like
      // the empty one made next.
      await rejects(() => fs.readFile(path), 'reading a missing file');
      await fileWith(fs, path, new Uint8Array(0));
      check(await fs.exists(path), 'an empty created file exists');
      sameBytes(await fs.readFile(path), new Uint8Array(0), 'the empty file');
    },
  },
  {
    name: 'tells the size of a file, as appends and cuts change it',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      await fileWith(fs, path, pattern(1000, 2));
      check((await fs.size(path)) === 1000, 'a created file of 1000 bytes');
      await fs.append(path, 1000, bytes(1, 2, 3));
      check((await fs.size(path)) === 1003, 'after an append of 3 bytes');
      await fs.truncate(path, 10);
      check((await fs.size(path)) === 10, 'after a cut to 10 bytes');
      // `sync` is optional in the port. Without it the read still checks that the cut kept the
      // first 10 bytes.
      await fs.sync?.(path);
      sameBytes(await fs.readFile(path), pattern(10, 2), 'the file after a sync');
    },
  },
  {
    name: 'a created file holds what its sink wrote, in order; creating it again empties it',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      const sink = await fs.createFile(path);
      await sink.write(bytes(1, 2, 3));
      await sink.write(bytes(4));
      // More than 64 KiB, so an adapter that writes in blocks of that size has to join two of them
      // correctly.
      await sink.write(pattern(70000, 5));
      await sink.close();
      const read = await fs.readFile(path);
      sameBytes(read.subarray(0, 4), bytes(1, 2, 3, 4), 'the first writes');
      sameBytes(read.subarray(4), pattern(70000, 5), 'the large write after them');
      // Closing without a write must still empty the file, not keep the old content.
      await (await fs.createFile(path)).close();
      sameBytes(await fs.readFile(path), new Uint8Array(0), 'the file created again');
    },
  },
  {
    name: 'appends at the end, and every read sees the appends made before it',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      await fileWith(fs, path, bytes(9));
      const expected = [9];
      for (let i = 0; i < 20; i++) {
        const block = pattern(i * 7 + 1, i);
        // The caller supplies the offset, here always the current end. Blocks grow from 1 to 134
        // bytes, so they start at uneven places.
        await fs.append(path, expected.length, block);
        expected.push(...block);
        // Reads after every fifth append, so bytes held back in a buffer are noticed between
        // appends and not just at the end.
        if (i % 5 === 4) sameBytes(await fs.readFile(path), Uint8Array.from(expected), 'appends');
      }
      // An adapter may keep a file open between appends and let go of it here. The next append
      // must open it again and continue at byte 1351.
      await fs.closeFile?.(path);
      await fs.append(path, expected.length, bytes(7, 7));
      sameBytes(
        await fs.readFile(path),
        Uint8Array.from([...expected, 7, 7]),
        'an append after closeFile',
      );
    },
  },
  {
    name: 'writes an append at the offset it is given, over bytes already there',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      await fileWith(fs, path, bytes(1, 2, 3, 4, 5));
      // Two bytes at offset 2 replace 3 and 4, and the length stays 5. An adapter that ignores the
      // offset and adds at the end fails here.
      await fs.append(path, 2, bytes(8, 9));
      sameBytes(await fs.readFile(path), bytes(1, 2, 8, 9, 5), 'after a write at offset 2');
      // The first byte replaces the last one in the file and the other two extend it, from 5 bytes
      // to 7.
      await fs.append(path, 4, bytes(6, 6, 6));
      sameBytes(await fs.readFile(path), bytes(1, 2, 8, 9, 6, 6, 6), 'a write across the end');
    },
  },
  {
    name: 'has written the bytes when an append completes: changing the buffer later changes nothing',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      await fileWith(fs, path, new Uint8Array(0));
      const buffer = bytes(1, 2, 3);
      await fs.append(path, 0, buffer);
      // If the adapter kept a reference to the buffer instead of finishing the write, the file
      // would now read as zeros.
      buffer.fill(0);
      sameBytes(await fs.readFile(path), bytes(1, 2, 3), 'the file');
      // A view that starts 16 bytes into a larger buffer. An adapter that passes on the underlying
      // buffer would write the wrong 64 bytes instead of these 16.
      const view = pattern(64, 1).subarray(16, 32);
      await fs.append(path, 3, view);
      sameBytes((await fs.readFile(path)).subarray(3), pattern(64, 1).subarray(16, 32), 'a view');
    },
  },
  {
    name: 'truncates to a length, and a later append continues at the cut',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      await fileWith(fs, path, pattern(5000, 3));
      await fs.append(path, 5000, bytes(1, 2));
      await fs.truncate(path, 10);
      sameBytes(await fs.readFile(path), pattern(5000, 3).subarray(0, 10), 'the cut file');
      // The file was 5002 bytes long before the cut. A handle still working from that length would
      // leave a gap instead of writing at 10.
      await fs.append(path, 10, bytes(4));
      sameBytes(
        await fs.readFile(path),
        Uint8Array.from([...pattern(10, 3), 4]),
        'an append after the cut',
      );
      await fs.truncate(path, 0);
      sameBytes(await fs.readFile(path), new Uint8Array(0), 'a file cut to nothing');
    },
  },
  {
    name: 'renames a file over an existing one and onto a new name, keeping its bytes',
    async run({ fs, directory }) {
      const [a, b, c] = ['a', 'b', 'c'].map((name) => joinPath(directory, name)) as [
        string,
        string,
        string,
      ];
      await fileWith(fs, a, pattern(3000, 1));
      await fileWith(fs, b, bytes(1));
      // Gives the adapter a reason to have the target open when the rename replaces it.
      await fs.append(b, 1, bytes(2));
      await fs.rename(a, b);
      check(!(await fs.exists(a)), 'the source is gone after the rename');
      sameBytes(await fs.readFile(b), pattern(3000, 1), 'the replaced target');
      // Must reach the file that was moved here. Through a handle to the replaced file, the byte
      // would be lost.
      await fs.append(b, 3000, bytes(5));
      await fs.rename(b, c);
      check(!(await fs.exists(b)), 'the appended file moved away');
      sameBytes(
        await fs.readFile(c),
        Uint8Array.from([...pattern(3000, 1), 5]),
        'the file under its new name',
      );
    },
  },
  {
    name: 'deletes a file, even one being appended to; a missing file is no error',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'f');
      await fs.delete(path);
      await fileWith(fs, path, bytes(1));
      // An append may leave the file open, and the delete has to cope with that. The file created
      // afterwards must hold only its own byte.
      await fs.append(path, 1, bytes(2));
      await fs.delete(path);
      check(!(await fs.exists(path)), 'the deleted file is gone');
      await fileWith(fs, path, bytes(3));
      sameBytes(await fs.readFile(path), bytes(3), 'a new file under the old name');
    },
  },
  {
    name: 'locks a box once: a second lock fails until release, and release deletes the lock file',
    async run({ fs, directory }) {
      const path = joinPath(directory, 'box.lock');
      const lock = await fs.lock(path);
      check(await fs.exists(path), 'the lock file exists while the lock is held');
      const second = await rejects(() => fs.lock(path), 'a second lock of the same file');
      // Compared by name, so an adapter has to set the right name but need not throw one
      // particular class.
      check(second.name === 'BoxLockedError', `a second lock fails with ${second.name}`);
      await lock.release();
      check(!(await fs.exists(path)), 'release deletes the lock file');
      const again = await fs.lock(path);
      await again.release();
      // A second release of the same lock must do nothing and raise no error.
      await again.release();
    },
  },
  {
    name: 'carries a box: exact frame bytes, compaction and a reopen',
    // Drives the adapter through `BoxStore`, so the single operations are tested in the
    // combination a box really uses.
    async run({ fs, directory }) {
      const store = new BoxStore(fs);
      store.init(directory);
      const box = await store.openBox('zarnBox');
      await box.put('userId', 5);
      // The box name is lowercased in the file name. The put is compared byte for byte, which
      // holds the adapter to the file format.
      sameBytes(await fs.readFile(joinPath(directory, 'zarnbox.zarn')), PUT_USER_ID_5, 'the put');
      // One key is overwritten again and again, so 69 of the 70 values are superseded and only
      // "1.0.69" may survive.
      for (let i = 0; i < 70; i++) await box.put('versionCode', `1.0.${i}`);
      await box.put('countryData', 'x'.repeat(100000));
      await box.compact();
      // Comes after the compaction, so the reopened box must apply a delete appended to the
      // compacted file.
      await box.delete('countryData');
      await box.close();
      check(!(await fs.exists(joinPath(directory, 'zarnbox.zarnc'))), 'no compaction file left');
      // A new store has nothing in memory from the first, so the content must come from the file.
      // The different capitals still lead to the same box.
      const again = await new BoxStore(fs).openBox('ZarnBox', directory);
      const found = JSON.stringify(again.keys.map((key) => [key, again.get(key)]));
      await again.close();
      // The comparison covers key order as well as values: `userId` was put first and must come
      // first.
      check(
        found ===
          JSON.stringify([
            ['userId', 5],
            ['versionCode', '1.0.69'],
          ]),
        `the reopened box holds ${found}`,
      );
    },
  },
];

/** Runs one case by name: how a browser test drives a single case through `page.evaluate`. */
export async function runContractCase(
  name: string,
  fs: BoxFileSystem,
  directory: string,
): Promise<void> {
  const contractCase = adapterContract.find((item) => item.name === name);
  // An unknown name is a failure, so a misspelt one can't pass as a test that ran.
  if (!contractCase) throw new ContractFailure(`No contract case named "${name}"`);
  // Creates the directory but doesn't empty it, so the caller must pass one that no earlier case
  // has used.
  await fs.ensureDirectory(directory);
  await contractCase.run({ fs, directory });
}
