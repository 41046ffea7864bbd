import { BinaryReader } from './binary_reader.ts';
import { crc32 } from './crc32.ts';
import type { BoxKey, BoxValue } from './values.ts';

/** One intact frame of a box file. `deleted` frames carry no value. */
export type Frame =
  | { offset: number; length: number; key: BoxKey; deleted: false; value: BoxValue }
  | { offset: number; length: number; key: BoxKey; deleted: true };

/** Why the frame at `offset` ends the readable part of the file. */
export interface Damage {
  offset: number;
  reason: 'cut short' | 'length below 8' | 'checksum mismatch';
}

/**
 * Walks the frames in file order. Stops at the first frame that is cut short or fails its
 * checksum and yields that as the damage (the recovery offset). A frame that passes its
 * checksum but cannot be decoded throws: that is not a torn tail but a file we do not understand.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (frame: Frame) => void): Damage | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
    const reader = new BinaryReader(bytes, offset + 4, end);
    const key = reader.readKey();
    if (reader.offset === end) onFrame({ offset, length, key, deleted: true });
    else onFrame({ offset, length, key, deleted: false, value: reader.readValue() });
    offset += length;
  }
  return null;
}
