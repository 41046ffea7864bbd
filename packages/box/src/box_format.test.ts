import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { crc32 } from './crc32.ts';
import { MemoryFileSystem } from './memory_fs.ts';

const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');

async function openEmpty(name = 'zarnBox') {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs);
  store.init('/data');
  return { fs, store, box: await store.openBox(name) };
}

describe('frame bytes', () => {
  it('writes the put and delete examples byte for byte', async () => {
    const { fs, box } = await openEmpty();
    await box.put('userId', 5);
    expect(hex(fs.files.get('/data/zarnbox.zarn')!)).toBe(
      '19 00 00 00 01 06 75 73 65 72 49 64 01 00 00 00 00 00 00 14 40 51 7a 87 26',
    );
    await box.delete('userId');
    expect(hex(fs.files.get('/data/zarnbox.zarn')!.subarray(25))).toBe(
      '10 00 00 00 01 06 75 73 65 72 49 64 58 f2 c3 0d',
    );
  });

  it('computes the zlib CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});
