/**
 * box-store: looks into, and carefully changes, a box file pulled off a device.
 *
 *   box-store frames DIR NAME          every frame it can find, and what a recovery would drop
 *   box-store dump DIR NAME            the live entries as typed JSON
 *   box-store recover DIR NAME         cuts a damaged box where open would, after a backup copy
 *   box-store put DIR NAME KEY JSON    one put of a text key
 *   box-store delete DIR NAME KEY      one delete
 *   box-store compact DIR NAME         rewrites the file with live frames only
 *
 * frames and dump only read. put, delete and compact refuse a damaged file, so that no frame is
 * lost by a write; recover is the one command that drops frames, and it keeps a copy first.
 * Every change waits until the device has it (fsync): a tool's user may pull the power next.
 */
import { BoxStore } from './box_store.ts';
import { replay } from './replay.ts';
import { BoxError } from './errors.ts';
import { joinPath } from './file_system.ts';
import { framesPast } from './box_open_repair.ts';
import { scanFrames, type Damage, type Frame } from './frames.ts';
import { parseJsonValue } from './json_input.ts';
import { NodeFileSystem } from './node_fs.ts';
import { typedValue } from './typed_json.ts';
import { compareKeys, type BoxKey } from './values.ts';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

const USAGE =
  'usage: box-store frames|dump|recover|compact DIR NAME | put DIR NAME KEY JSON | delete DIR NAME KEY';

const ARITY: Record<string, number> = {
  frames: 2,
  dump: 2,
  recover: 2,
  compact: 2,
  put: 4,
  delete: 3,
};

class UsageError extends Error {}

interface Listing {
  frames: Frame[];
  damage: Damage | null;
  /** A frame whose checksum matched but whose contents do not decode. */
  undecodable: { offset: number; reason: string } | null;
  /** Intact frames found past the damage: a recovery drops them too. */
  past: Frame[];
}

function list(bytes: Uint8Array): Listing {
  const frames: Frame[] = [];
  try {
    const damage = scanFrames(bytes, (frame) => frames.push(frame));
    return { frames, damage, undecodable: null, past: damage ? framesPast(bytes, damage) : [] };
  } catch (error) {
    const last = frames.at(-1);
    const offset = last ? last.offset + last.length : 0;
    return {
      frames,
      damage: null,
      undecodable: { offset, reason: (error as Error).message },
      past: [],
    };
  }
}

/** Where the readable part of the file ends, and why; null when every frame is intact. */
function problemOf(listing: Listing): { offset: number; text: string } | null {
  if (listing.undecodable) {
    const { offset, reason } = listing.undecodable;
    return { offset, text: `frame at offset ${offset} cannot be read: ${reason}` };
  }
  if (listing.damage) {
    const { offset, reason } = listing.damage;
    return { offset, text: `frame at offset ${offset} is damaged (${reason})` };
  }
  return null;
}

function describeFrame(bytes: Uint8Array, frame: Frame): string {
  const change = frame.deleted ? 'delete' : `put ${JSON.stringify(typedValue(bytes, frame))}`;
  return `${frame.offset}\t${frame.length}\t${JSON.stringify(frame.key)}\t${change}`;
}

function dropText(bytes: Uint8Array, listing: Listing, offset: number): string {
  const past = listing.past.length;
  return `${bytes.length - offset} bytes: the damaged frame and ${past} intact frame${past === 1 ? '' : 's'} after it`;
}

/** The live frames of the intact part, in the store's key order. */
function liveFrames(bytes: Uint8Array, end: number): Frame[] {
  const latest = new Map<BoxKey, Frame>();
  scanFrames(bytes.subarray(0, end), (frame) => {
    if (frame.deleted) latest.delete(frame.key);
    else latest.set(frame.key, frame);
  });
  return [...latest.values()].sort((a, b) => compareKeys(a.key, b.key));
}

async function freeBackupPath(fs: NodeFileSystem, file: string): Promise<string> {
  for (let n = 0; ; n++) {
    const path = n === 0 ? `${file}.bak` : `${file}.${n}.bak`;
    if (!(await fs.exists(path))) return path;
  }
}

export async function main(argv: readonly string[], io: CliOutput): Promise<number> {
  const [command = '', directory = '', name = '', ...rest] = argv;
  try {
    if (!(command in ARITY) || argv.length !== ARITY[command]! + 1) throw new UsageError(USAGE);
    if (directory === '' || name === '') throw new UsageError(USAGE);
    const fs = new NodeFileSystem();
    const dir =
      directory.endsWith('/') && directory.length > 1 ? directory.slice(0, -1) : directory;
    const boxFile = joinPath(dir, `${name.toLowerCase()}.zarn`);
    const compactionFile = `${boxFile}c`;
    // as open chooses: the box file, else a compaction file that open would make the box file
    let file = boxFile;
    if (!(await fs.exists(boxFile))) {
      if (!(await fs.exists(compactionFile)))
        throw new BoxError(`no box "${name}" in ${directory} (${boxFile} does not exist)`);
      file = compactionFile;
      io.err(`only ${compactionFile} is there: a compaction was cut short; open makes it the box`);
    }
    const bytes = await fs.readFile(file);
    const listing = list(bytes);
    const problem = problemOf(listing);

    if (command === 'frames') {
      for (const frame of listing.frames) io.out(`${describeFrame(bytes, frame)}\tok`);
      if (problem) io.out(`${problem.offset}\t-\t-\t-\t${problem.text}`);
      for (const frame of listing.past) io.out(`${describeFrame(bytes, frame)}\tpast the damage`);
      const intact = replay(bytes.subarray(0, problem?.offset));
      io.out(`live keys: ${intact.entries.size}`);
      io.out(`dead frames: ${intact.deadFrames}`);
      io.out(
        listing.damage
          ? `recovery would cut at: ${listing.damage.offset}, dropping ${dropText(bytes, listing, listing.damage.offset)}`
          : 'recovery would cut: nowhere',
      );
      if (problem) {
        io.err(`box-store: ${problem.text}`);
        return 1;
      }
      return 0;
    }

    if (command === 'dump') {
      const entries = liveFrames(bytes, problem?.offset ?? bytes.length).map((frame) =>
        JSON.stringify([frame.key, ...typedValue(bytes, frame)]),
      );
      io.out(entries.length === 0 ? '[]' : `[\n  ${entries.join(',\n  ')}\n]`);
      if (problem) {
        io.err(
          `box-store: ${problem.text}; shown: the entries before it (run recover to cut the file there)`,
        );
        return 1;
      }
      return 0;
    }

    if (listing.undecodable) throw new BoxError(`${problem!.text}; nothing written`);
    if (command === 'recover') {
      if (!listing.damage) {
        io.out('nothing to recover: every frame is intact');
        return 0;
      }
      const backup = await freeBackupPath(fs, file);
      const sink = await fs.createFile(backup);
      await sink.write(bytes);
      await sink.close();
      const store = new BoxStore(fs, { log: (line) => io.err(line), durability: 'fsync' });
      await (await store.openBox(name, dir)).close();
      io.out(
        `recovered: cut at offset ${listing.damage.offset}, dropping ${dropText(bytes, listing, listing.damage.offset)}; the whole file is in ${backup}`,
      );
      return 0;
    }

    if (problem) {
      throw new BoxError(
        `${problem.text}; nothing written (run frames to see what recover would drop)`,
      );
    }
    const store = new BoxStore(fs, { log: (line) => io.err(line), durability: 'fsync' });
    const box = await store.openBox(name, dir);
    try {
      if (command === 'put') {
        await box.put(rest[0]!, parseJsonValue(rest[1]!));
      } else if (command === 'delete') {
        await box.delete(rest[0]!);
      } else {
        await box.compact();
        io.out(`compacted: ${box.length} live frames`);
      }
    } finally {
      await box.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message === USAGE ? USAGE : `box-store: ${error.message}`);
      return 2;
    }
    io.err(`box-store: ${(error as Error).message}`);
    return 1;
  }
}
