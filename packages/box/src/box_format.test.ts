/*
 * Pins down how a box is laid out in its file: the bytes of a frame, the checksum, the type byte
 * of each kind of value, and the order and limits of keys. Most tests put values through a box on
 * a MemoryFileSystem, compare the raw file with expected bytes and often reopen it, so that what
 * is read comes from the file and not from memory. For bytes that a put would not produce,
 * rawFrame builds the frame and the file is seeded with it.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer.ts';
import { BoxStore } from './box_store.ts';
import { crc32 } from './crc32.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { BOX_PATH, contents, openBoxOn, reopen } from './box_test_support.ts';
import {
  BoolList,
  Float,
  FloatList,
  IntList,
  LocalDateTime,
  TextList,
  type BoxValue,
} from './values.ts';

/**
 * Puts a space after each byte pair but the last: the lookahead leaves the end of the string
 * alone, so 0e00 becomes "0e 00".
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');

/** A frame with a text key "k" (or the key bytes given) whose value bytes are given raw, with a correct checksum. */
function rawFrame(
  valueBytes: number[],
  keyType = 1,
  keyBytes = keyType === 1 ? [1, 0x6b] : [0, 0, 0, 0],
): Uint8Array {
  // The value's type byte leads valueBytes, so with the key "k" it lands at offset 7, after four
  // length bytes, the key type, the key length and 0x6b.
  const body = [keyType, ...keyBytes, ...valueBytes];
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  // The length counts the whole frame, itself and the checksum included: rawFrame([13]) has a body
  // of 4 bytes and stores 12.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum has to be filled in last, since it covers the length field and the body, but not
  // its own four bytes.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

describe('frame bytes', () => {
  it('writes the put and delete examples byte for byte, and a reopen then has no "userId"', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await box.put('userId', 5);
    // 0x19 is 25: 4 for the length, 1 key type, 1 key length, 6 for "userId", 1 value type, 8 for
    // the number 5 as a little-endian double and 4 for the checksum.
    expect(hex(fs.files.get(BOX_PATH)!)).toBe(
      '19 00 00 00 01 06 75 73 65 72 49 64 01 00 00 00 00 00 00 14 40 51 7a 87 26',
    );
    await box.delete('userId');
    // A deletion is appended as a frame that stops after the key, with no value type: 4 + 1 + 1 +
    // 6 + 4 = 16, or 0x10. Offset 25 skips the put frame, which stays in the file.
    expect(hex(fs.files.get(BOX_PATH)!.subarray(25))).toBe(
      '10 00 00 00 01 06 75 73 65 72 49 64 58 f2 c3 0d',
    );
    expect((await reopen(fs)).box.containsKey('userId')).toBe(false);
  });

  it('computes the zlib CRC-32', () => {
    const crc = crc32;
    expect(crc(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc(new Uint8Array(0))).toBe(0);
    // every length and start around the eight-byte steps, against a plain bitwise CRC, in
    // bytes that start one byte into their buffer
    const bytes = Uint8Array.from({ length: 81 }, (_, i) => (i * 151 + 7) & 0xff).subarray(1);
    for (let start = 0; start < 9; start++) {
      // Steps of 3 reach every remainder modulo 8 (lengths 0, 3, 6, 9, 12, 15, 18 and 21 leave 0,
      // 3, 6, 1, 4, 7, 2 and 5), so every possible tail after the eight-byte steps is met.
      for (let end = start; end <= bytes.length; end += 3) {
        let slow = 0xffffffff;
        for (let i = start; i < end; i++) {
          slow ^= bytes[i]!;
          for (let k = 0; k < 8; k++) slow = slow & 1 ? 0xedb88320 ^ (slow >>> 1) : slow >>> 1;
        }
        // XOR yields a signed 32-bit number; the shift by zero makes it unsigned, to match what
        // crc32 returns.
        expect(crc(bytes, start, end), `${start}..${end}`).toBe((slow ^ 0xffffffff) >>> 0);
      }
    }
  });

  it('writes integer keys as four little-endian bytes', () => {
    const writer = new BinaryWriter();
    writer.writeFrame(0x01020304, null);
    // 4 + 1 + 4 + 1 + 4 gives 14, or 0x0e. The tenth byte is the value type of null, which has no
    // payload; the checksum is left out of the comparison.
    expect(hex(writer.bytes().subarray(0, 10))).toBe('0e 00 00 00 00 04 03 02 01 00');
  });
});

describe('value types', () => {
  const when = Date.UTC(2024, 1, 29, 12, 30);
  // readBack is set where the value read differs from the one put: a typed list holding a null
  // falls back to the mixed type 10, and a plain object comes back as a Map.
  const cases: { name: string; value: BoxValue; type: number; readBack?: BoxValue }[] = [
    { name: 'null', value: null, type: 0 },
    { name: 'integer', value: -42, type: 1 },
    { name: 'integer at 2^53', value: 2 ** 53, type: 1 },
    { name: 'floating-point', value: 1.5, type: 2 },
    { name: 'not a number', value: NaN, type: 2 },
    { name: 'flag', value: true, type: 3 },
    { name: 'text', value: 'হ্যালো ✓ 😀', type: 4 },
    { name: 'byte list', value: new Uint8Array([0, 255, 7]), type: 5 },
    { name: 'integer list', value: new IntList([1, -2, 3]), type: 6 },
    { name: 'floating-point list', value: new FloatList([0.5, -1]), type: 7 },
    { name: 'flag list', value: new BoolList([true, false]), type: 8 },
    { name: 'text list', value: new TextList(['a', '', 'ü']), type: 9 },
    { name: 'mixed list', value: [1, 'two', null, [false]], type: 10 },
    { name: 'list of integers, undeclared', value: [1, 2], type: 10 },
    {
      name: 'typed list holding a null',
      value: new IntList([1, null as unknown as number]),
      type: 10,
      readBack: [1, null],
    },
    {
      name: 'map',
      value: new Map<BoxValue, BoxValue>([
        [1, 'one'],
        ['k', new Map([['x', 2.5]])],
      ]),
      type: 11,
    },
    {
      name: 'plain object',
      value: { a: 1, b: 'x' },
      type: 11,
      readBack: new Map<BoxValue, BoxValue>([
        ['a', 1],
        ['b', 'x'],
      ]),
    },
    { name: 'date-time', value: new Date(when), type: 18 },
    { name: 'date-time without zone', value: new LocalDateTime(when), type: 16 },
    { name: 'big integer', value: -(2n ** 80n), type: 17 },
  ];

  it.each(cases)(
    '$name: type byte $type, read back after a reopen, and written again the same',
    async ({ value, type, readBack }) => {
      const fs = new MemoryFileSystem();
      await (await openBoxOn(fs)).box.put('k', value);
      const written = fs.files.get(BOX_PATH)!;
      expect(written[7]).toBe(type);
      const { fs: again, box } = await reopen(fs);
      const read = box.get('k');
      expect(read).toEqual(readBack ?? value);
      await box.put('k', read!);
      // Putting back the value just read must append the same bytes again, so its type survives
      // the round trip: a LocalDateTime read as a plain Date would write 18 in place of 16.
      expect(again.files.get(BOX_PATH)!.subarray(written.length)).toEqual(written);
    },
  );

  it('writes a Float holding a whole number as a floating-point number', async () => {
    const fs = new MemoryFileSystem();
    // A bare 3 would be written as an integer, type 1. The wrapper matters for the write alone:
    // what is read back is the plain number 3.
    await (await openBoxOn(fs)).box.put('k', new Float(3));
    expect(fs.files.get(BOX_PATH)![7]).toBe(2);
    expect((await reopen(fs)).box.get('k')).toBe(3);
  });

  it('reads an integer back truncated toward zero, and a non-zero flag byte as true', async () => {
    // Float64Array uses the machine's byte order, so these bytes fit the frame format on a
    // little-endian machine. Truncation gives -2 where rounding down would give -3.
    const integer = rawFrame([1, ...new Uint8Array(new Float64Array([-2.7]).buffer)]);
    const flag = rawFrame([3, 9]);
    const fs = new MemoryFileSystem([[BOX_PATH, integer]]);
    expect((await openBoxOn(fs)).box.get('k')).toBe(-2);
    expect((await openBoxOn(new MemoryFileSystem([[BOX_PATH, flag]]))).box.get('k')).toBe(true);
  });

  it.each([
    {
      what: 'undefined',
      value: undefined,
      message: 'Cannot write, unknown type: undefined. Did you forget to register an adapter?',
    },
    {
      what: 'a Set',
      value: new Set([1]),
      message: 'Cannot write, unknown type: Set. Did you forget to register an adapter?',
    },
    {
      what: 'a function',
      value: () => 1,
      message: 'Cannot write, unknown type: function. Did you forget to register an adapter?',
    },
    {
      what: 'a big integer of 256 digits',
      value: 10n ** 255n,
      message: 'Cannot write a big integer of more than 255 digits.',
    },
  ])('refuses to write $what, leaving memory and file alone', async ({ value, message }) => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await expect(box.put('k', value as BoxValue)).rejects.toThrow(message);
    expect(box.containsKey('k')).toBe(false);
    // Opening already created the file with no bytes, so a length of 0 shows that the refused put
    // appended nothing, not even part of a frame.
    expect(fs.files.get(BOX_PATH)).toHaveLength(0);
  });

  // A matching checksum means these frames do not count as damage, so the open fails instead of
  // cutting the file. The text case declares 100 bytes but holds one, 0x61.
  it.each([
    {
      what: 'an unknown value type',
      frame: rawFrame([13]),
      message: 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    },
    {
      what: 'an unknown key type',
      frame: rawFrame([0], 2),
      message: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      what: 'a text longer than its frame',
      frame: rawFrame([4, 100, 0, 0, 0, 0x61]),
      message: 'Not enough bytes available.',
    },
  ])(
    'fails the open on $what in a frame whose checksum matches, and releases the lock',
    async ({ frame, message }) => {
      const fs = new MemoryFileSystem([[BOX_PATH, frame]]);
      const store = new BoxStore(fs);
      store.init('/data');
      await expect(store.openBox('zarnBox')).rejects.toThrow(message);
      // The second attempt runs from the start and meets the same error, because the failed one
      // leaves neither its lock nor its entry among the pending opens.
      await expect(store.openBox('zarnBox')).rejects.toThrow(message);
      expect(store.isBoxOpen('zarnBox')).toBe(false);
      expect(fs.files.get(BOX_PATH)).toEqual(frame);
    },
  );
});

describe('keys', () => {
  it('keeps integer keys first, ascending, then texts by UTF-16 code units', async () => {
    const { box } = await openBoxOn(new MemoryFileSystem());
    for (const key of ['b', 10, 'B', 2, 'a', '\uffff', '😀', 4294967295, '']) await box.put(key, 1);
    expect(box.keys).toEqual([2, 10, 4294967295, '', 'B', 'a', 'b', '😀', '\uffff']);
    await box.delete(10);
    expect(box.keys).toEqual([2, 4294967295, '', 'B', 'a', 'b', '😀', '\uffff']);
  });

  // The text limit is on bytes, not characters: 128 times "é" is 256 bytes.
  it.each([
    { key: 'é'.repeat(128), message: 'Text keys may hold at most 255 bytes of UTF-8.' },
    { key: -1, message: 'Integer keys must lie in 0 to 4294967295; got -1.' },
    { key: 2 ** 32, message: 'Integer keys must lie in 0 to 4294967295; got 4294967296.' },
    { key: 1.5, message: 'Integer keys must lie in 0 to 4294967295; got 1.5.' },
  ])('refuses the key $key before touching memory or file', async ({ key, message }) => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    await expect(box.put(key, 1)).rejects.toThrow(message);
    await expect(box.delete(key)).rejects.toThrow(message);
    expect(box.length).toBe(0);
    expect(fs.files.get(BOX_PATH)).toHaveLength(0);
  });

  it('replays thousands of keys met again and again: integers and their digits apart, texts past ASCII too', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openBoxOn(fs);
    const keys = Array.from({ length: 1500 }, (_, n) => [n, `${n}`, `é${n}`]).flat();
    // These writes are not awaited one by one, so the flush below has to finish before the file is
    // reopened.
    for (const round of [1, 2]) for (const key of keys) void box.put(key, `${key}:${round}`);
    keys.forEach((key, i) => i % 4 === 0 && void box.delete(key));
    await box.flush();
    const again = (await reopen(fs)).box;
    expect(contents(again)).toEqual(contents(box));
    // 1500 numbers in three forms make 4500 keys, and every fourth is deleted: 4500 - 1125 = 3375.
    // The count also tells 7 and "7" apart, which the two gets cannot, as both keys hold "7:2".
    expect(again.length).toBe(3375);
    expect(again.get(7)).toBe('7:2');
    expect(again.get('7')).toBe('7:2');
    expect(again.deadFrameCount).toBe(box.deadFrameCount);
  });

  it('takes two keys whose bytes are not UTF-8 but read as the same text for one key', async () => {
    const fs = new MemoryFileSystem();
    await openBoxOn(fs);
    // Neither 0xff nor 0xfe occurs in valid UTF-8, so both keys decode to U+FFFD. The later frame
    // wins, giving true, and the earlier one counts as dead.
    const first = rawFrame([3, 0], 1, [1, 0xff]);
    const second = rawFrame([3, 1], 1, [1, 0xfe]);
    fs.files.set(BOX_PATH, Uint8Array.from([...first, ...second]));
    const { box } = await reopen(fs);
    expect(contents(box)).toEqual({ '\ufffd': true });
    expect(box.deadFrameCount).toBe(1);
  });

  it('accepts a text key of exactly 255 UTF-8 bytes', async () => {
    const fs = new MemoryFileSystem();
    const key = 'a' + 'é'.repeat(127);
    await (await openBoxOn(fs)).box.put(key, 'v');
    expect((await reopen(fs)).box.get(key)).toBe('v');
  });

  it('turns box names to lower case for lookups and files', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs);
    // The store drops the trailing slash before joining paths, so "/data/" and "/data" lead to the
    // same files.
    store.init('/data/');
    const box = await store.openBox('ZarnBox');
    expect(await store.openBox('zarnbox')).toBe(box);
    expect(store.box('ZARNBOX')).toBe(box);
    expect([...fs.files.keys()].sort()).toEqual(['/data/zarnbox.lock', BOX_PATH]);
  });
});
