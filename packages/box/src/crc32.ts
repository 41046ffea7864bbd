/**
 * CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, all-ones start and final xor).
 * Node has zlib's own (20.15 and later), which replay uses for large frames; below that the
 * call costs more than it saves, and there, as in browsers, eight tables let the JavaScript
 * version take eight bytes a step, read as two little-endian words. A caller that holds a
 * `DataView` of `bytes` passes it: making one per frame would cost more than the step saves.
 */
type Crc32 = (bytes: Uint8Array, start?: number, end?: number, view?: DataView) => number;

const TABLES = (() => {
  const tables = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[(t - 1) * 256 + n]!;
      tables[t * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  }
  return tables;
})();

export const portableCrc32: Crc32 = (
  bytes,
  start = 0,
  end = bytes.length,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
) => {
  const t = TABLES;
  // all ones as an int32 (not 0xffffffff, a double): the loop then stays in integer registers
  let crc = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low = crc ^ view.getInt32(i, true);
    const high = view.getInt32(i + 4, true);
    crc =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + (high & 0xff)]! ^
      t[512 + ((high >>> 8) & 0xff)]! ^
      t[256 + ((high >>> 16) & 0xff)]! ^
      t[high >>> 24]!;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
};

interface NodeZlib {
  crc32?: (data: Uint8Array) => number;
}

/**
 * Where zlib's CRC-32 starts to beat the tables inside a replay (measured on Node 20): each call
 * needs a view of its range, and below this size making and collecting the views costs more
 * than zlib saves.
 */
const NATIVE_FROM_BYTES = 512;

/** zlib's CRC-32 when this is Node (without importing node:zlib, so browsers bundle this file). */
function nativeCrc32(): Crc32 | null {
  const host = globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } };
  const zlib = host.process?.getBuiltinModule?.('node:zlib') as NodeZlib | undefined;
  const native = zlib?.crc32;
  if (!native) return null;
  return (bytes, start = 0, end = bytes.length, view) => {
    if (end - start < NATIVE_FROM_BYTES) return portableCrc32(bytes, start, end, view);
    return native(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
  };
}

export const crc32: Crc32 = nativeCrc32() ?? portableCrc32;
