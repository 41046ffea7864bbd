import { BoxError, unknownWriteType } from './errors.ts';
import {
  BoolList,
  Float,
  FloatList,
  IntList,
  LocalDateTime,
  TextList,
  type BoxKey,
  type BoxRecord,
  type BoxValue,
} from './values.ts';
import { crc32 } from './crc32.ts';

const encoder = new TextEncoder();

const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** Grows by powers of two: 4096 bytes at first, then the next power of two ≥ twice what is needed. */
export class BinaryWriter {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  private used = 0;
  /** Where the value of the frame written last starts, counted from that frame's start. */
  private valueStart = 0;

  get length(): number {
    return this.used;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  private reserve(count: number): number {
    const needed = this.used + count;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(nextPowerOfTwo(needed * 2));
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    const at = this.used;
    this.used = needed;
    return at;
  }

  // each reserve() comes before the buffer is named: it may replace the buffer

  writeByte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  writeFloat64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  private writeCountedText(text: string): void {
    checkWellFormed(text, 'Text values');
    const bytes = encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeValue(value: BoxValue): void {
    if (value === null) return this.writeByte(0);
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? 1 : 2);
        return this.writeFloat64(value);
      case 'boolean':
        this.writeByte(3);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(4);
        return this.writeCountedText(value);
      case 'bigint':
        return this.writeBigInt(value);
      case 'object':
        return this.writeObject(value);
      default:
        throw unknownWriteType(typeof value);
    }
  }

  private writeObject(value: Exclude<BoxValue, null | number | boolean | string | bigint>): void {
    if (Array.isArray(value)) return this.writeMixedList(value as readonly BoxValue[]);
    if (value instanceof Float) {
      this.writeByte(2);
      return this.writeFloat64(value.value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (value instanceof IntList || value instanceof FloatList) {
      if (value.items.some((item) => item === null)) return this.writeMixedList(value.items);
      this.writeByte(value instanceof IntList ? 6 : 7);
      this.writeUint32(value.items.length);
      for (const item of value.items) this.writeFloat64(item);
      return;
    }
    if (value instanceof BoolList) {
      if (value.items.some((item) => item === null)) return this.writeMixedList(value.items);
      this.writeByte(8);
      this.writeUint32(value.items.length);
      for (const item of value.items) this.writeByte(item ? 1 : 0);
      return;
    }
    if (value instanceof TextList) {
      if (value.items.some((item) => item === null)) return this.writeMixedList(value.items);
      this.writeByte(9);
      this.writeUint32(value.items.length);
      for (const item of value.items) this.writeCountedText(item);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(11);
      this.writeUint32(value.size);
      for (const [key, item] of value as ReadonlyMap<BoxValue, BoxValue>) {
        this.writeValue(key);
        this.writeValue(item);
      }
      return;
    }
    if (value instanceof Date) {
      this.writeByte(18);
      this.writeFloat64(value.getTime());
      return this.writeByte(0);
    }
    if (value instanceof LocalDateTime) {
      this.writeByte(16);
      return this.writeFloat64(value.millisecondsSinceEpoch);
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      const entries = Object.entries(value as BoxRecord);
      this.writeByte(11);
      this.writeUint32(entries.length);
      for (const [key, item] of entries) {
        this.writeValue(key);
        this.writeValue(item);
      }
      return;
    }
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    throw unknownWriteType(name || 'Object');
  }

  private writeMixedList(items: readonly BoxValue[]): void {
    this.writeByte(10);
    this.writeUint32(items.length);
    for (const item of items) this.writeValue(item);
  }

  private writeBigInt(value: bigint): void {
    const digits = encoder.encode(value.toString());
    // the length is a single byte: a longer text would be read back as a different number
    if (digits.length > 255)
      throw new BoxError('Cannot write a big integer of more than 255 digits.');
    this.writeByte(17);
    this.writeByte(digits.length);
    this.writeBytes(digits);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      return this.writeUint32(key);
    }
    const bytes = encoder.encode(key);
    this.writeByte(1);
    this.writeByte(bytes.length);
    this.writeBytes(bytes);
  }

  /**
   * Appends one frame: length, key, the value (none for a deletion), checksum.
   * Yields the frame's length. A value that cannot be written leaves the writer as it was.
   */
  writeFrame(key: BoxKey, value: BoxValue | typeof DELETION): number {
    checkKey(key);
    const start = this.used;
    try {
      this.reserve(4);
      this.writeKey(key);
      this.valueStart = this.used - start;
      if (value !== DELETION) this.writeValue(value);
    } catch (error) {
      this.used = start;
      throw error;
    }
    const length = this.used + 4 - start;
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, this.used, this.view));
    return length;
  }

  /** Forgets what was written, keeping the buffer. */
  clear(): void {
    this.used = 0;
  }

  /** The last frame's value offset, for `encodeFrame`. */
  get lastValueStart(): number {
    return this.valueStart;
  }
}

/** One encoded frame: its bytes, exactly, and where its value starts in them. */
export interface EncodedFrame {
  bytes: Uint8Array;
  valueAt: number;
}

/** Frames of single writes are built here and copied out, so a put allocates only its bytes. */
const scratch = new BinaryWriter();

export function encodeFrame(key: BoxKey, value: BoxValue | typeof DELETION): EncodedFrame {
  scratch.clear();
  scratch.writeFrame(key, value);
  return { bytes: scratch.bytes().slice(), valueAt: scratch.lastValueStart };
}

/** A lone surrogate would be written as U+FFFD and read back as another text. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkWellFormed(text: string, what: string): void {
  if (LONE_SURROGATE.test(text)) {
    throw new BoxError(
      `${what} must be well-formed UTF-16: ${JSON.stringify(text)} holds a lone surrogate.`,
    );
  }
}

/** Marks a deletion frame in `writeFrame`. */
export const DELETION: unique symbol = Symbol('deletion');

/**
 * The key byte of a text key holds at most 255; a longer key would write a frame that no
 * reader can take apart, so it is refused up front.
 */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`Integer keys must lie in 0 to ${MAX_INT_KEY}; got ${key}.`);
    }
    return;
  }
  if (typeof key !== 'string') throw new BoxError('Keys must be integers or texts.');
  checkWellFormed(key, 'Text keys');
  if (encoder.encode(key).length > MAX_TEXT_KEY_BYTES) {
    throw new BoxError(`Text keys may hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`);
  }
}
