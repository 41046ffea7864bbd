import { readValueAt } from './binary_reader.ts';
import type { BoxValue } from './values.ts';

/** A live key's latest frame: its value, and where the frame sits in the box file (-1 while unwritten). */
export interface Entry {
  readonly value: BoxValue;
  offset: number;
  length: number;
}

function isPrimitive(value: BoxValue): boolean {
  return value === null || typeof value !== 'object';
}

/**
 * An entry kept as its encoded value. Texts, numbers and the like are built once, on first
 * read; lists, maps, dates and bytes are built afresh for every read, so no caller can change
 * what the box holds by changing what it was given or what it got back.
 */
export class EncodedEntry implements Entry {
  private primitive: BoxValue | undefined;

  constructor(
    private source: Uint8Array | null,
    private start: number,
    private end: number,
    public offset: number,
    public length: number,
  ) {}

  /** Copies the value's bytes to `target` at `at` and keeps them there; yields their count. */
  moveTo(target: Uint8Array, at: number): number {
    const count = this.end - this.start;
    target.set(this.source!.subarray(this.start, this.end), at);
    this.source = target;
    this.start = at;
    this.end = at + count;
    return count;
  }

  /** How many bytes the value takes. */
  get valueBytes(): number {
    return this.end - this.start;
  }

  get value(): BoxValue {
    if (this.primitive !== undefined) return this.primitive;
    const value = readValueAt(this.source!, this.start, this.end);
    if (isPrimitive(value)) {
      this.primitive = value;
      this.source = null;
    }
    return value;
  }
}

/** The entry of a put of `value`, whose encoded frame is `frame` with the value at `valueAt`. */
export function entryOf(value: BoxValue, frame: Uint8Array, valueAt: number): Entry {
  if (isPrimitive(value)) return { value, offset: -1, length: frame.length };
  return new EncodedEntry(frame, valueAt, frame.length - 4, -1, frame.length);
}
