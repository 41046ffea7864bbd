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
 * Walks the frames in file order. Stops at the first frame that is cut short or fails its
 * checksum and yields that as the damage (the recovery offset). A frame that passes its
 * checksum but cannot be decoded throws: that is not a torn tail but a file we do not understand.
 * Values are checked, not built: `frameValue` builds one when it is wanted.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (frame: Frame) => void): Damage | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes);
  let offset = 0;
  while (offset < bytes.length) {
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
    onFrame({ offset, length, key, deleted, valueAt: deleted ? -1 : valueAt });
    offset += length;
  }
  return null;
}

/** The value of a frame found by `scanFrames`. */
export function frameValue(bytes: Uint8Array, frame: Frame): BoxValue {
  return new BinaryReader(bytes, frame.valueAt, frame.offset + frame.length - 4).readValue();
}
