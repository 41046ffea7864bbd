import { BinaryReader } from './binary_reader.ts';
import type { BoxKey } from './values.ts';

/** Room for this many keys at first, doubled as needed; the table has twice as many slots. */
const FIRST_KEYS = 512;

/**
 * The latest frame of each key in one box file, as a replay meets them in file order. Keys are
 * told apart by their encoded bytes, through a hash table of numbers: a replay meets most keys
 * frame after frame, and this builds no key and no object per frame, only one key per live key
 * at the end. Encoded bytes and keys match one to one, except for texts with a byte past
 * ASCII: bytes that are not UTF-8 may decode to the text of other bytes, so those are told
 * apart by their decoded text.
 */
export class LatestFrames {
  private count = 0;
  /** Key number + 1 by hash, 0 when free. */
  private slots = new Int32Array(FIRST_KEYS * 2);
  private hashes = new Int32Array(FIRST_KEYS);
  private keyLengths = new Int32Array(FIRST_KEYS);
  // positions in the file as float64: a file may pass 2 GiB
  /** Where each key's bytes are in the file (in the frame that first had it). */
  private keyStarts = new Float64Array(FIRST_KEYS);
  /** Each key's latest frame, its offset -1 when that is a deletion. */
  private offsets = new Float64Array(FIRST_KEYS);
  private lengths = new Float64Array(FIRST_KEYS);
  private valueStarts = new Float64Array(FIRST_KEYS);
  private readonly byText = new Map<string, number>();
  private readonly reader: BinaryReader;

  constructor(private readonly bytes: Uint8Array) {
    this.reader = new BinaryReader(bytes);
  }

  /**
   * Takes the frame at `offset` (one `walkFrames` passed) as its key's latest; yields whether
   * it replaces a put of the key.
   */
  record(offset: number, length: number, valueAt: number): boolean {
    const key = this.numberOf(offset + 4, valueAt < 0 ? offset + length - 4 : valueAt);
    const replaces = this.offsets[key]! >= 0;
    this.offsets[key] = valueAt < 0 ? -1 : offset;
    this.lengths[key] = length;
    this.valueStarts[key] = valueAt;
    return replaces;
  }

  /** Each key whose latest frame is a put, with that frame's offset, length and value start. */
  forEachLive(visit: (key: BoxKey, offset: number, length: number, valueAt: number) => void): void {
    for (let key = 0; key < this.count; key++) {
      const offset = this.offsets[key]!;
      if (offset < 0) continue;
      this.reader.reset(this.keyStarts[key]!, this.keyStarts[key]! + this.keyLengths[key]!);
      visit(this.reader.readKey(), offset, this.lengths[key]!, this.valueStarts[key]!);
    }
  }

  /** The number of the key encoded from `start` to `end`, the next one when it is new. */
  private numberOf(start: number, end: number): number {
    const bytes = this.bytes;
    // FNV-1a; the type byte and the length byte (or an integer's first), then a text's bytes
    let hash = Math.imul(0x811c9dc5 ^ bytes[start]!, 0x01000193);
    hash = Math.imul(hash ^ bytes[start + 1]!, 0x01000193);
    let high = 0;
    for (let i = start + 2; i < end; i++) {
      const byte = bytes[i]!;
      high |= byte;
      hash = Math.imul(hash ^ byte, 0x01000193);
    }
    if (high >= 0x80 && bytes[start] === 1) return this.numberOfText(start, end);
    const slots = this.slots;
    const mask = slots.length - 1;
    let slot = hash & mask;
    for (let found = slots[slot]! - 1; found >= 0; found = slots[slot]! - 1) {
      if (this.hashes[found] === hash && this.same(found, start, end)) return found;
      slot = (slot + 1) & mask;
    }
    const key = this.add(start, end, hash);
    // the table may have grown for it
    if (this.slots !== slots) slot = freeSlot(this.slots, hash);
    this.slots[slot] = key + 1;
    return key;
  }

  private same(key: number, start: number, end: number): boolean {
    if (this.keyLengths[key] !== end - start) return false;
    const bytes = this.bytes;
    const at = this.keyStarts[key]!;
    for (let i = 0; i < end - start; i++) if (bytes[at + i] !== bytes[start + i]) return false;
    return true;
  }

  private numberOfText(start: number, end: number): number {
    this.reader.reset(start, end);
    const text = this.reader.readKey() as string;
    let key = this.byText.get(text);
    if (key === undefined) {
      key = this.add(start, end, 0);
      this.byText.set(text, key);
    }
    return key;
  }

  /** A new key; the table grows first when full (so a slot found before stays right). */
  private add(start: number, end: number, hash: number): number {
    const key = this.count++;
    if (key === this.hashes.length) this.grow();
    this.hashes[key] = hash;
    this.keyStarts[key] = start;
    this.keyLengths[key] = end - start;
    this.offsets[key] = -1;
    return key;
  }

  private grow(): void {
    const keys = this.hashes.length * 2;
    this.hashes = grown(this.hashes, new Int32Array(keys));
    this.keyLengths = grown(this.keyLengths, new Int32Array(keys));
    this.keyStarts = grown(this.keyStarts, new Float64Array(keys));
    this.offsets = grown(this.offsets, new Float64Array(keys));
    this.lengths = grown(this.lengths, new Float64Array(keys));
    this.valueStarts = grown(this.valueStarts, new Float64Array(keys));
    const slots = new Int32Array(keys * 2);
    for (const taken of this.slots)
      if (taken !== 0) slots[freeSlot(slots, this.hashes[taken - 1]!)] = taken;
    this.slots = slots;
  }
}

function grown<T extends Int32Array | Float64Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

/** The first free slot for `hash`, probing on from its own. */
function freeSlot(slots: Int32Array, hash: number): number {
  const mask = slots.length - 1;
  let slot = hash & mask;
  while (slots[slot] !== 0) slot = (slot + 1) & mask;
  return slot;
}
