/*
 * Checks the typed box access against an in-memory box. The store is module state shared by the
 * tests, so each one opens its own box first, which replaces the store that reads, writes and
 * later opens go through.
 */
import { describe, expect, it } from 'vitest';
import { deleteBox, openZarnBox, readBox, writeBox, zarnBox } from './zarn_box.ts';
import { openMemoryZarnBox } from './zarn_box_testing.ts';

describe('zarnBox', () => {
  it('reads null for every key of a fresh box', async () => {
    await openMemoryZarnBox();
    for (const key of [
      'userId',
      'userData',
      'countryData',
      'countryId',
      'versionCode',
      'localization',
    ] as const) {
      expect(readBox(key)).toBeNull();
    }
  });

  it('shows a write and a delete to the very next read, before either completes', async () => {
    await openMemoryZarnBox({ userId: 7, countryData: '[]' });
    // Not awaited until both reads are done: awaiting here would hide a read that only sees 5 once
    // the file write has finished.
    const written = writeBox('countryId', 5);
    expect(readBox('countryId')).toBe(5);
    const deleted = deleteBox('userId');
    expect(readBox('userId')).toBeNull();
    await Promise.all([written, deleted]);
    expect(readBox('countryData')).toBe('[]');
  });

  it('yields the same open box to every open and take', async () => {
    const box = await openMemoryZarnBox();
    expect(await openZarnBox()).toBe(box);
    expect(zarnBox()).toBe(box);
  });

  it('starts from the initial values it is given, in a store of its own each time', async () => {
    await openMemoryZarnBox({ localization: 'বাংলা' });
    expect(readBox('localization')).toBe('বাংলা');
    // A second open brings a new memory file system, so nothing written above carries over.
    await openMemoryZarnBox();
    expect(readBox('localization')).toBeNull();
  });
});
