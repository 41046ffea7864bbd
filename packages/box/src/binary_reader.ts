import { BoxError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE, unknownReadType } from './errors.ts';
import {
  BoolList,
  FloatList,
  IntList,
  LocalDateTime,
  TextList,
  type BoxKey,
  type BoxValue,
} from './values.ts';

const decoder = new TextDecoder();
/** Up to this length an ASCII text is built from its char codes (through one reused array), not decoded. */
const SHORT_TEXT_BYTES = 32;
const shortText: number[] = [];

/** Reads a frame's fields; reading past `end` fails with "Not enough bytes available.". */
export class BinaryReader {
  private readonly view: DataView;
  private at: number;
  private end: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.at = start;
    this.end = end;
  }

  /** Moves to another range of the same bytes (one reader serves a whole file). */
  reset(start: number, end: number): void {
    this.at = start;
    this.end = end;
  }

  get offset(): number {
    return this.at;
  }

  private take(count: number): number {
    if (this.at + count > this.end) throw new BoxError(NOT_ENOUGH_BYTES);
    const at = this.at;
    this.at += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  private readText(count: number): string {
    const at = this.take(count);
    // short ASCII texts (keys, mostly) are much cheaper to build from char codes than to decode
    if (count <= SHORT_TEXT_BYTES) {
      const codes = shortText;
      codes.length = count;
      for (let i = 0; i < count; i++) {
        const byte = this.bytes[at + i]!;
        if (byte >= 0x80) return decoder.decode(this.bytes.subarray(at, at + count));
        codes[i] = byte;
      }
      return String.fromCharCode.apply(null, codes);
    }
    return decoder.decode(this.bytes.subarray(at, at + count));
  }

  private skip(count: number): void {
    this.take(count);
  }

  /** Checks a value's type bytes and lengths without building it. */
  skipValue(): void {
    const type = this.readByte();
    switch (type) {
      case 0:
        return;
      case 1:
      case 2:
      case 16:
        return this.skip(8);
      case 3:
        return this.skip(1);
      case 4:
      case 5:
        return this.skip(this.readUint32());
      case 6:
      case 7:
        return this.skip(this.readCount(8) * 8);
      case 8:
        return this.skip(this.readCount(1));
      case 9:
        for (let i = this.readCount(4); i > 0; i--) this.skip(this.readUint32());
        return;
      case 10:
        for (let i = this.readCount(1); i > 0; i--) this.skipValue();
        return;
      case 11:
        for (let i = this.readCount(2); i > 0; i--) {
          this.skipValue();
          this.skipValue();
        }
        return;
      case 17:
        this.at--;
        this.readValue();
        return;
      case 18:
        return this.skip(9);
      default:
        // unknown types fail here exactly as a full read would
        this.at--;
        this.readValue();
    }
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === 0) return this.readUint32();
    if (type === 1) return this.readText(this.readByte());
    throw new BoxError(UNSUPPORTED_KEY_TYPE);
  }

  /** Checks a key's type byte and length without building it. */
  skipKey(): void {
    const type = this.readByte();
    if (type === 0) return this.skip(4);
    if (type === 1) return this.skip(this.readByte());
    throw new BoxError(UNSUPPORTED_KEY_TYPE);
  }

  private readCount(elementBytes: number): number {
    const count = this.readUint32();
    // a damaged count must not make us allocate gigabytes before noticing the frame is too short
    if (count * elementBytes > this.end - this.at) throw new BoxError(NOT_ENOUGH_BYTES);
    return count;
  }

  readValue(): BoxValue {
    const type = this.readByte();
    switch (type) {
      case 0:
        return null;
      case 1:
        return Math.trunc(this.readFloat64());
      case 2:
        return this.readFloat64();
      case 3:
        return this.readByte() !== 0;
      case 4:
        return this.readText(this.readUint32());
      case 5:
        return this.readBytes(this.readUint32());
      case 6:
      case 7: {
        const items: number[] = new Array<number>(this.readCount(8));
        for (let i = 0; i < items.length; i++) items[i] = this.readFloat64();
        return type === 6 ? new IntList(items.map(Math.trunc)) : new FloatList(items);
      }
      case 8: {
        const items: boolean[] = new Array<boolean>(this.readCount(1));
        for (let i = 0; i < items.length; i++) items[i] = this.readByte() !== 0;
        return new BoolList(items);
      }
      case 9: {
        const items: string[] = new Array<string>(this.readCount(4));
        for (let i = 0; i < items.length; i++) items[i] = this.readText(this.readUint32());
        return new TextList(items);
      }
      case 10: {
        const items: BoxValue[] = new Array<BoxValue>(this.readCount(1));
        for (let i = 0; i < items.length; i++) items[i] = this.readValue();
        return items;
      }
      case 11: {
        const count = this.readCount(2);
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case 16:
        return new LocalDateTime(this.readFloat64());
      case 17: {
        const digits = this.readText(this.readByte());
        if (!/^-?\d+$/.test(digits)) throw new BoxError(`Cannot read big integer "${digits}".`);
        return BigInt(digits);
      }
      case 18: {
        const date = new Date(this.readFloat64());
        this.readByte();
        return date;
      }
      case 12:
        // links into another box need that box's objects, which this store does not model
        throw new BoxError(
          'Cannot read typeId 12: lists of links to another box are not supported.',
        );
      default:
        throw unknownReadType(type);
    }
  }
}

let lastReader: BinaryReader | null = null;
let lastSource: Uint8Array | null = null;

/**
 * The value in `bytes` from `start` to `end`. The values of a replayed box share one buffer,
 * so one reader serves them all, rather than a reader and a view made for every read.
 */
export function readValueAt(bytes: Uint8Array, start: number, end: number): BoxValue {
  if (lastSource !== bytes) {
    lastReader = new BinaryReader(bytes);
    lastSource = bytes;
  }
  lastReader!.reset(start, end);
  return lastReader!.readValue();
}
