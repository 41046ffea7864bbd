/**
 * box-store: looks into, and carefully changes, a box file pulled off a device.
 *
 *   box-store frames DIR NAME          every frame, its state, and where recovery would cut
 *   box-store dump DIR NAME            the live entries as one JSON object (recovers as open does)
 *   box-store put DIR NAME KEY JSON    one put of a text key
 *   box-store delete DIR NAME KEY      one delete
 *   box-store compact DIR NAME         rewrites the file with live frames only
 *
 * put, delete and compact refuse a damaged file, so that no frame is lost by a write.
 */
import { replay, BoxStore } from './box_store.ts';
import { BoxError } from './errors.ts';
import { frameValue, scanFrames, type Damage, type Frame } from './frames.ts';
import { toJson, type Json } from './json_form.ts';
import { NodeFileSystem } from './node_fs.ts';
import type { BoxValue } from './values.ts';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

const USAGE =
  'usage: box-store frames|dump|compact DIR NAME | put DIR NAME KEY JSON | delete DIR NAME KEY';

const ARITY: Record<string, number> = { frames: 2, dump: 2, compact: 2, put: 4, delete: 3 };

class UsageError extends Error {}

interface Listing {
  frames: Frame[];
  damage: Damage | null;
  /** A frame whose checksum matched but whose contents do not decode. */
  undecodable: { offset: number; reason: string } | null;
}

function list(bytes: Uint8Array): Listing {
  const frames: Frame[] = [];
  try {
    return {
      frames,
      damage: scanFrames(bytes, (frame) => frames.push(frame)),
      undecodable: null,
    };
  } catch (error) {
    const last = frames.at(-1);
    const offset = last ? last.offset + last.length : 0;
    return { frames, damage: null, undecodable: { offset, reason: (error as Error).message } };
  }
}

function damageText(listing: Listing): string | null {
  if (listing.undecodable)
    return `frame at offset ${listing.undecodable.offset} cannot be read: ${listing.undecodable.reason}`;
  if (listing.damage)
    return `frame at offset ${listing.damage.offset} is damaged (${listing.damage.reason})`;
  return null;
}

function parseJson(text: string): BoxValue {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new UsageError(`not valid JSON: ${text}`);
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
    const file = `${dir}/${name.toLowerCase()}.zarn`;
    if (!(await fs.exists(file)))
      throw new BoxError(`no box "${name}" in ${directory} (${file} does not exist)`);
    const bytes = await fs.readFile(file);
    const listing = list(bytes);

    if (command === 'frames') {
      for (const frame of listing.frames) {
        const change = frame.deleted
          ? 'delete'
          : `put ${JSON.stringify(toJson(frameValue(bytes, frame)))}`;
        io.out(`${frame.offset}\t${frame.length}\t${JSON.stringify(frame.key)}\t${change}\tok`);
      }
      const problem = damageText(listing);
      if (problem)
        io.out(`${listing.damage?.offset ?? listing.undecodable!.offset}\t-\t-\t-\t${problem}`);
      const intact = replay(
        bytes.subarray(0, listing.damage?.offset ?? listing.undecodable?.offset),
      );
      io.out(`live keys: ${intact.entries.size}`);
      io.out(`dead frames: ${intact.deadFrames}`);
      io.out(
        listing.damage
          ? `recovery would cut at: ${listing.damage.offset}`
          : 'recovery would cut: nowhere',
      );
      if (problem) {
        io.err(`box-store: ${problem}`);
        return 1;
      }
      return 0;
    }

    const problem = damageText(listing);
    if (listing.undecodable || (problem && command !== 'dump')) {
      throw new BoxError(
        `${problem}; nothing written${command === 'dump' ? '' : ' (run dump to recover the intact frames)'}`,
      );
    }
    const store = new BoxStore(fs, { log: (line) => io.err(line) });
    store.init(dir);
    const box = await store.openBox(name);
    try {
      if (command === 'dump') {
        io.out(
          JSON.stringify(
            Object.fromEntries(box.keys.map((key) => [key, toJson(box.get(key)!)])),
            null,
            2,
          ),
        );
      } else if (command === 'put') {
        await box.put(rest[0]!, parseJson(rest[1]!));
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
