import { BinaryReader } from './binary_reader.ts';
import type { ReplayedBox } from './box.ts';
import { EncodedEntry } from './entry.ts';
import { walkFrames, type Damage } from './frames.ts';
import type { BoxKey } from './values.ts';

/**
 * Replays the frames of a box file into its live entries; stops at the first damaged frame.
 *
 * A key is found again by its encoded bytes, through a hash table of key numbers: a replay
 * meets most keys frame after frame, and this builds no key and no object per frame, only a
 * key and an entry for each live one at the end. Encoded bytes and keys match one to one,
 * except for texts with a byte past ASCII (bytes that are not UTF-8 may read as the text of
 * other bytes): those are found by their text.
 */
export function replay(bytes: Uint8Array): ReplayedBox & { damage: Damage | null } {
  /**
   * Four numbers per key: where its bytes are (in the frame that first had it), and its latest
   * frame's offset (-1 for a deletion), length and value start.
   */
  const keys: number[] = [];
  /** Key number + 1 by hash, 0 when free; at most half full. */
  let slots = new Int32Array(1024);
  const byText = new Map<string, number>();
  const reader = new BinaryReader(bytes);

  const keyAt = (start: number): BoxKey => {
    reader.reset(start, bytes.length);
    return reader.readKey();
  };
  const added = (start: number) => keys.push(start, -1, 0, 0) / 4 - 1;

  /** The number of the key encoded from `start` to `end`, the next one when it is new. */
  const numberOf = (start: number, end: number): number => {
    const hash = hashOf(bytes, start, end);
    if (hash < 0) {
      const text = keyAt(start) as string;
      let key = byText.get(text);
      if (key === undefined) byText.set(text, (key = added(start)));
      return key;
    }
    let slot = hash & (slots.length - 1);
    for (let found = slots[slot]! - 1; found >= 0; found = slots[slot]! - 1) {
      const at = keys[4 * found]!;
      let i = end - start - 1;
      // a different type or text length shows in the first two bytes
      while (i >= 0 && bytes[at + i] === bytes[start + i]) i--;
      if (i < 0) return found;
      slot = (slot + 1) & (slots.length - 1);
    }
    const key = added(start);
    slots[slot] = key + 1;
    if (4 * key >= slots.length) {
      const old = slots;
      slots = new Int32Array(2 * old.length);
      for (const taken of old) {
        if (!taken) continue;
        const at = keys[4 * (taken - 1)]!;
        slot = hashOf(bytes, at, keyEnd(bytes, at)) & (slots.length - 1);
        while (slots[slot]) slot = (slot + 1) & (slots.length - 1);
        slots[slot] = taken;
      }
    }
    return key;
  };

  let deadFrames = 0;
  const damage = walkFrames(bytes, (offset, length, valueAt) => {
    const at = 4 * numberOf(offset + 4, valueAt < 0 ? offset + length - 4 : valueAt);
    if (keys[at + 1]! >= 0) deadFrames++;
    keys[at + 1] = valueAt < 0 ? -1 : offset;
    keys[at + 2] = length;
    keys[at + 3] = valueAt;
  });
  // the live values' bytes are kept (the rest of the file is let go) and decoded on first read
  const entries = new Map<BoxKey, EncodedEntry>();
  let size = 0;
  for (let at = 0; at < keys.length; at += 4) {
    const offset = keys[at + 1]!;
    if (offset < 0) continue;
    const length = keys[at + 2]!;
    const entry = new EncodedEntry(bytes, keys[at + 3]!, offset + length - 4, offset, length);
    entries.set(keyAt(keys[at]!), entry);
    size += entry.valueBytes;
  }
  const values = new Uint8Array(size);
  let at = 0;
  for (const entry of entries.values()) at += entry.moveTo(values, at);
  return { entries, deadFrames, writeOffset: damage?.offset ?? bytes.length, damage };
}

/** Where the encoded key at `start` ends: an integer takes four bytes, a text its length. */
function keyEnd(bytes: Uint8Array, start: number): number {
  return start + (bytes[start] === 0 ? 5 : 2 + bytes[start + 1]!);
}

/** FNV-1a of an encoded key, as a non-negative int; -1 for a text with a byte past ASCII. */
function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  let high = 0;
  for (let i = start; i < end; i++) {
    high |= bytes[i]!;
    hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  }
  return high > 0x7f && bytes[start] === 1 ? -1 : hash & 0x7fffffff;
}
