/**
 * What open does with files a crash or damage left: loaded only when there are such files, so
 * that an app's start carries none of it.
 */
import type { BoxFiles } from './box.ts';
import type { BoxRecovery } from './box_store.ts';
import { BoxError, RECOVERING_CORRUPTED, RESTORING_COMPACTED } from './errors.ts';
import type { BoxFileSystem } from './file_system.ts';
import {
  frameOf,
  readerOf,
  visitFrameAt,
  type Damage,
  type Frame,
  type FrameVisitor,
} from './frames.ts';

/**
 * Both files are there. As a rule the compaction did not finish and the box file wins. But a
 * rename that copies (Capacitor's on Android, when the system's rename fails) leaves, when
 * cut short, a box file that is a part of the compaction file from its start; then the
 * compaction file is the whole box. A compaction file is always shorter than the box file
 * it was made from, so the two cases cannot be mistaken for each other.
 */
export async function settleCompactionFile(
  fs: BoxFileSystem,
  files: BoxFiles,
  log: (message: string) => void,
): Promise<void> {
  const [box, compaction] = await Promise.all([
    fs.readFile(files.box),
    fs.readFile(files.compaction),
  ]);
  if (box.length < compaction.length && box.every((byte, i) => byte === compaction[i])) {
    log(RESTORING_COMPACTED);
    await fs.rename(files.compaction, files.box);
  } else {
    await fs.delete(files.compaction);
  }
}

/**
 * Cuts the box file at its damage. Intact frames past it are not what a torn write leaves,
 * so the whole file is copied aside first; when the copy cannot be written, nothing is cut.
 */
export async function recover(
  fs: BoxFileSystem,
  path: string,
  bytes: Uint8Array,
  damage: Damage,
  log: (message: string) => void,
  onRecovery: (recovery: BoxRecovery) => void,
): Promise<void> {
  const droppedFrames = framesPast(bytes, damage).length;
  let keptCopy: string | null = null;
  if (droppedFrames > 0) {
    const copy = `${path}.damaged`;
    await writeWhole(fs, copy, bytes).catch(async (error: unknown) => {
      await fs.delete(copy).catch(() => undefined);
      throw new BoxError(
        `The box file is damaged with ${droppedFrames} intact frames past the damage, and no copy of it could be written (${String(error)}); it was left as it is.`,
      );
    });
    keptCopy = copy;
  }
  log(RECOVERING_CORRUPTED);
  await fs.truncate(path, damage.offset);
  onRecovery({ droppedFrames, droppedBytes: bytes.length - damage.offset, keptCopy });
}

async function writeWhole(fs: BoxFileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const sink = await fs.createFile(path);
  try {
    await sink.write(bytes);
  } finally {
    await sink.close();
  }
  const written = await fs.size(path);
  if (written !== bytes.length) {
    throw new BoxError(`${path} holds ${written} of ${bytes.length} bytes`);
  }
}

/**
 * The intact frames that still lie past a damaged one, found by trying every later offset:
 * what a recovery, which cuts at the damage, would drop.
 */
export function framesPast(bytes: Uint8Array, damage: Damage): Frame[] {
  const [view, reader] = readerOf(bytes);
  const found: Frame[] = [];
  const keep: FrameVisitor = (...fields) => found.push(frameOf(reader, ...fields));
  let offset = damage.offset + 1;
  while (offset + 8 <= bytes.length) {
    let length: number | Damage;
    try {
      length = visitFrameAt(bytes, view, reader, offset, keep);
    } catch {
      length = 1;
    }
    offset += typeof length === 'number' ? length : 1;
  }
  return found;
}
