import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';

/** Bytes per stored piece: reads stream one piece at a time, whatever the object's size. */
export const chunkBytes = 1024 * 1024;

export interface BucketObject {
  id: number;
  name: string;
  contentType: string;
  size: number;
  /** Base64 of the MD5 digest. */
  md5Hash: string;
  downloadToken: string;
  createdAt: string;
  updatedAt: string;
}

/** Why a name cannot be an object's; null when it can. The file store's own limits. */
function objectNameProblem(name: string): string | null {
  const length = Buffer.byteLength(name, 'utf8');
  if (length === 0 || length > 1024) return 'an object name is 1 to 1024 bytes of UTF-8';
  if ([...name].some((c) => c < ' ' || c === '\u007f'))
    return 'an object name holds no control characters';
  if (name === '.' || name === '..') return 'an object name is not "." or ".."';
  return null;
}

/** Cuts a stream of buffers of any size into pieces of `chunkBytes` (the last may be shorter). */
async function* pieces(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  for await (const buffer of source) {
    let rest = buffer;
    while (pendingBytes + rest.length >= chunkBytes) {
      const take = chunkBytes - pendingBytes;
      pending.push(rest.subarray(0, take));
      yield Buffer.concat(pending);
      rest = rest.subarray(take);
      pending = [];
      pendingBytes = 0;
    }
    if (rest.length > 0) {
      pending.push(rest);
      pendingBytes += rest.length;
    }
  }
  if (pendingBytes > 0) yield Buffer.concat(pending);
}

/**
 * The stand-in cloud file store: one bucket of objects, bytes included, in the database, so
 * every server process on one database serves the same objects.
 */
export class BucketRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Stores `source` under `name`, replacing an object of that name, with a new download token. */
  async put(
    name: string,
    source: AsyncIterable<Buffer>,
    contentType: string,
    now: Date,
  ): Promise<BucketObject> {
    const problem = objectNameProblem(name);
    if (problem !== null) throw new Error(problem);
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const earlier = await trx
        .selectFrom('bucket_objects')
        .select('created_at')
        .where('name', '=', name)
        .executeTakeFirst();
      await trx.deleteFrom('bucket_objects').where('name', '=', name).execute();
      const { id } = await trx
        .insertInto('bucket_objects')
        .values({
          name,
          content_type: contentType,
          size: 0,
          md5_hash: '',
          download_token: randomUUID(),
          created_at: earlier?.created_at ?? at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const digest = createHash('md5');
      let size = 0;
      let seq = 0;
      for await (const data of pieces(source)) {
        digest.update(data);
        size += data.length;
        await trx.insertInto('bucket_chunks').values({ object_id: id, seq, data }).execute();
        seq += 1;
      }
      await trx
        .updateTable('bucket_objects')
        .set({ size, md5_hash: digest.digest('base64') })
        .where('id', '=', id)
        .execute();
      const stored = await this.findIn(trx, name);
      if (stored === null) throw new Error(`object ${name} vanished while it was stored`);
      return stored;
    });
  }

  find(name: string): Promise<BucketObject | null> {
    return this.findIn(this.db, name);
  }

  /** Every object, by name. */
  async list(): Promise<BucketObject[]> {
    const rows = await this.db.selectFrom('bucket_objects').selectAll().orderBy('name').execute();
    return rows.map(toObject);
  }

  /** Yields whether there was such an object. */
  async delete(name: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('bucket_objects')
      .where('name', '=', name)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /**
   * The object's bytes, one stored piece per read. An object replaced or deleted meanwhile
   * ends early: the reader sees fewer bytes than the size it was told.
   */
  async *bytes(objectId: number): AsyncGenerator<Buffer> {
    for (let seq = 0; ; seq++) {
      const row = await this.db
        .selectFrom('bucket_chunks')
        .select('data')
        .where('object_id', '=', objectId)
        .where('seq', '=', seq)
        .executeTakeFirst();
      if (!row) return;
      yield row.data;
    }
  }

  private async findIn(db: Kysely<DatabaseSchema>, name: string): Promise<BucketObject | null> {
    const row = await db
      .selectFrom('bucket_objects')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? toObject(row) : null;
  }
}

function toObject(row: {
  id: number;
  name: string;
  content_type: string;
  size: number;
  md5_hash: string;
  download_token: string;
  created_at: string;
  updated_at: string;
}): BucketObject {
  return {
    id: row.id,
    name: row.name,
    contentType: row.content_type,
    size: Number(row.size),
    md5Hash: row.md5_hash,
    downloadToken: row.download_token,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
