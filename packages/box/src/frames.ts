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

/** Reads the frame at `offset`, or says why there is none; throws when it passes but cannot be decoded. */
function frameAt(
  bytes: Uint8Array,
  view: DataView,
  reader: BinaryReader,
  offset: number,
): Frame | Damage {
  const left = bytes.length - offset;
  if (left < 4) return { offset, reason: 'cut short' };
  const length = view.getUint32(offset, true);
  if (length < 8) return { offset, reason: 'length below 8' };
  if (length > left) return { offset, reason: 'cut short' };
  const end = offset + length - 4;
  if (crc32(bytes, offset, end) !== view.getUint32(end, true)) {
    return { offset, reason: 'checksum mismatch' };
  }
  reader.reset(offset + 4, end);
  const key = reader.readKey();
  const valueAt = reader.offset;
  const deleted = valueAt === end;
  if (!deleted) reader.skipValue();
  return { offset, length, key, deleted, valueAt: deleted ? -1 : valueAt };
}

function readerOf(bytes: Uint8Array): [DataView, BinaryReader] {
  return [new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), new BinaryReader(bytes)];
}

/**
 * Walks the frames in file order. Stops at the first frame that is cut short or fails its
 * checksum and yields that as the damage (the recovery offset). A frame that passes its
 * checksum but cannot be decoded throws: that is not a torn tail but a file we do not understand.
 * Values are checked, not built: `frameValue` builds one when it is wanted.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (frame: Frame) => void): Damage | null {
  const [view, reader] = readerOf(bytes);
  let offset = 0;
  while (offset < bytes.length) {
    const found = frameAt(bytes, view, reader, offset);
    if ('reason' in found) return found;
    onFrame(found);
    offset += found.length;
  }
  return null;
}

/**
 * The intact frames that still lie past a damaged one, found by trying every later offset:
 * what a recovery, which cuts at the damage, would drop.
 */
export function framesPast(bytes: Uint8Array, damage: Damage): Frame[] {
  const [view, reader] = readerOf(bytes);
  const found: Frame[] = [];
  let offset = damage.offset + 1;
  while (offset + 8 <= bytes.length) {
    let frame: Frame | Damage | null;
    try {
      frame = frameAt(bytes, view, reader, offset);
    } catch {
      frame = null;
    }
    if (frame && !('reason' in frame)) {
      found.push(frame);
      offset += frame.length;
    } else {
      offset++;
    }
  }
  return found;
}

/** The value of a frame found by `scanFrames`. */
export function frameValue(bytes: Uint8Array, frame: Frame): BoxValue {
  return new BinaryReader(bytes, frame.valueAt, frame.offset + frame.length - 4).readValue();
}
