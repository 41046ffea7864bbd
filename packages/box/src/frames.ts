import { BinaryReader } from './binary_reader.ts';
import { crc32 } from './crc32.ts';
import type { BoxKey, BoxValue } from './values.ts';

/** One intact frame of a box file; `valueAt` is where its value starts, -1 for a deletion. */
export interface Frame {
  offset: number;
  length: number;
  key: BoxKey;
  deleted: boolean;
  valueAt: number;
}

/** Why the frame at `offset` ends the readable part of the file. */
export interface Damage {
  offset: number;
  reason: 'cut short' | 'length below 8' | 'checksum mismatch';
}

/**
 * Called for each intact frame, with its fields as arguments so that a walk over a large file
 * builds no object per frame, and no key: the key's bytes run from `offset + 4` to `valueAt`,
 * where the value starts (for a deletion, whose `valueAt` is -1, to the checksum).
 */
export type FrameVisitor = (offset: number, length: number, valueAt: number) => void;

/**
 * Checks the frame at `offset` and hands it to `visit`: yields its length, or the damage that
 * stops it. Throws when the frame passes its checksum but cannot be decoded.
 */
export function visitFrameAt(
  bytes: Uint8Array,
  view: DataView,
  reader: BinaryReader,
  offset: number,
  visit: FrameVisitor,
): number | Damage {
  const left = bytes.length - offset;
  if (left < 4) return { offset, reason: 'cut short' };
  const length = view.getUint32(offset, true);
  if (length < 8) return { offset, reason: 'length below 8' };
  if (length > left) return { offset, reason: 'cut short' };
  const end = offset + length - 4;
  if (crc32(bytes, offset, end, view) !== view.getUint32(end, true)) {
    return { offset, reason: 'checksum mismatch' };
  }
  reader.reset(offset + 4, end);
  reader.skipKey();
  const valueAt = reader.offset;
  if (valueAt === end) {
    visit(offset, length, -1);
  } else {
    reader.skipValue();
    visit(offset, length, valueAt);
  }
  return length;
}

export function readerOf(bytes: Uint8Array): [DataView, BinaryReader] {
  return [new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), new BinaryReader(bytes)];
}

/**
 * Walks the frames in file order. Stops at the first frame that is cut short or fails its
 * checksum and yields that as the damage (the recovery offset). A frame that passes its
 * checksum but cannot be decoded throws: that is not a torn tail but a file we do not understand.
 * Values are checked, not built: `frameValue` builds one when it is wanted.
 */
export function walkFrames(bytes: Uint8Array, visit: FrameVisitor): Damage | null {
  const [view, reader] = readerOf(bytes);
  let offset = 0;
  while (offset < bytes.length) {
    const found = visitFrameAt(bytes, view, reader, offset, visit);
    if (typeof found !== 'number') return found;
    offset += found;
  }
  return null;
}

/** The frame that `walkFrames` handed over, as an object of its own, its key built. */
export function frameOf(
  reader: BinaryReader,
  offset: number,
  length: number,
  valueAt: number,
): Frame {
  reader.reset(offset + 4, offset + length - 4);
  return { offset, length, key: reader.readKey(), deleted: valueAt < 0, valueAt };
}

/** `walkFrames` with each frame as an object of its own. */
export function scanFrames(bytes: Uint8Array, onFrame: (frame: Frame) => void): Damage | null {
  const reader = new BinaryReader(bytes);
  return walkFrames(bytes, (offset, length, valueAt) =>
    onFrame(frameOf(reader, offset, length, valueAt)),
  );
}

/** The value of a frame found by `scanFrames`. */
export function frameValue(bytes: Uint8Array, frame: Frame): BoxValue {
  return new BinaryReader(bytes, frame.valueAt, frame.offset + frame.length - 4).readValue();
}
