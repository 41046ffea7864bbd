/*
 * Covers the object store from both ends: the HTTP routes that serve metadata and bytes, and the
 * repository and admin command that fill it. The usual path is to put an object, fetch its
 * metadata, and use the download token found there to fetch the bytes. Metadata is served without
 * a token, while the bytes need the current one. Contents are random and compared byte for byte or
 * by MD5, so a lost or swapped piece would be noticed.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkBytes } from '../src/repositories/bucket.ts';
import { adminTimeoutMs, build, buildOn, runAdmin, tempDataDir } from './helper.ts';

const bucket = 'demo-kxr-network.appspot.com';
const apk = 'application/vnd.android.package-archive';

/**
 * Wraps a buffer as the stream of chunks that put reads. A generator can be read only once, so
 * every put needs a fresh call.
 */
async function* once(data: Buffer) {
  await Promise.resolve();
  yield data;
}

/**
 * Encoding the name turns its slashes into %2F, so "folder/a" stays one path segment and does not
 * look like a deeper path.
 */
const objectUrl = (name: string, query = '') =>
  `/v0/b/${bucket}/o/${encodeURIComponent(name)}${query}`;

describe('the stand-in bucket routes', () => {
  // The sizes are chosen around the stored pieces: two full ones with a part of a third, a single
  // byte, and none at all. The name of 1024 letters is the longest accepted.
  it.each([
    ['a package name', 'app-v1.0.4.android', 100],
    ['slashes, blanks and non-ASCII', 'folder/with space/ünïcode ✓.apk', 10],
    ['the longest name', 'x'.repeat(1024), 1],
    ['several stored pieces', 'several-pieces.android', chunkBytes * 2 + 12345],
    ['no bytes', 'empty.android', 0],
  ])('%s: metadata as the file store gives it, bytes with the token', async (_case, name, size) => {
    const { app, clock } = await build();
    const data = randomBytes(size);
    const stored = await app.repos.bucket.put(name, once(data), apk, clock.now());

    const meta = await app.inject({ method: 'GET', url: objectUrl(name) });
    expect(meta.statusCode).toBe(200);
    // The whole object is compared, so an extra or missing field fails too. The generation is the
    // clock's milliseconds times 1000, written as a string: 1893456000000 at the start of 2030
    // becomes "1893456000000000".
    expect(meta.json()).toEqual({
      name,
      bucket,
      generation: String(clock.now().getTime() * 1000),
      metageneration: '1',
      contentType: apk,
      timeCreated: '2030-01-01T00:00:00.000Z',
      updated: '2030-01-01T00:00:00.000Z',
      storageClass: 'STANDARD',
      size: String(size),
      md5Hash: createHash('md5').update(data).digest('base64'),
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name)}`,
      downloadTokens: stored.downloadToken,
    });

    const media = await app.inject({
      method: 'GET',
      url: objectUrl(name, `?alt=media&token=${stored.downloadToken}`),
    });
    expect(media.statusCode).toBe(200);
    expect(media.headers['content-type']).toBe(apk);
    expect(media.headers['content-length']).toBe(String(size));
    // The raw payload is compared because decoding random bytes as text would change them.
    expect(media.rawPayload.equals(data)).toBe(true);
  });

  // The URL is a function of the token because a token only exists once the test has stored its
  // object. Most rows ignore it.
  it.each([
    ['no such object', (_token: string) => objectUrl('app-v9.9.9.android'), 404, 'Not Found.'],
    [
      'no such object, with media',
      (token: string) => objectUrl('app-v9.9.9.android', `?alt=media&token=${token}`),
      404,
      'Not Found.',
    ],
    ['an empty name', (_token: string) => `/v0/b/${bucket}/o/`, 404, 'Not Found.'],
    [
      'a wrong token',
      (_token: string) => objectUrl('app-v1.0.4.android', '?alt=media&token=wrong'),
      403,
      'Permission denied.',
    ],
    [
      'no token',
      (_token: string) => objectUrl('app-v1.0.4.android', '?alt=media'),
      403,
      'Permission denied.',
    ],
  ])('%s: the file store error body', async (_case, url, code, message) => {
    const { app, clock } = await build();
    const stored = await app.repos.bucket.put(
      'app-v1.0.4.android',
      once(Buffer.from('package')),
      apk,
      clock.now(),
    );
    // An object with a valid token is in the store in every case. Even with that token a missing
    // name answers 404, and 403 is kept for objects that exist.
    const answer = await app.inject({ method: 'GET', url: url(stored.downloadToken) });
    expect(answer.statusCode).toBe(code);
    expect(answer.json()).toEqual({ error: { code, message } });
  });

  it('a replaced object has new bytes and a new token, the old token no longer opens it', async () => {
    const { app, clock } = await build();
    const first = await app.repos.bucket.put(
      'p.android',
      once(Buffer.from('one')),
      apk,
      clock.now(),
    );
    // Without this minute both puts would carry the same time, and the check on the update time
    // below could not tell them apart.
    clock.advance(60_000);
    const second = await app.repos.bucket.put(
      'p.android',
      once(Buffer.from('two!')),
      apk,
      clock.now(),
    );
    expect(second.downloadToken).not.toBe(first.downloadToken);
    // Replacing keeps the creation time of the first put and moves only the update time.
    expect(second.createdAt).toBe(first.createdAt);
    expect(second.updatedAt).not.toBe(first.updatedAt);
    const old = await app.inject({
      url: objectUrl('p.android', `?alt=media&token=${first.downloadToken}`),
    });
    expect(old.statusCode).toBe(403);
    const now = await app.inject({
      url: objectUrl('p.android', `?alt=media&token=${second.downloadToken}`),
    });
    expect(now.body).toBe('two!');
    // The second put took the place of the first and did not add an object beside it.
    expect(await app.repos.bucket.list()).toHaveLength(1);
  });

  it('refuses names the file store refuses', async () => {
    const { app, clock } = await build();
    // The limit counts bytes and not characters: "é" takes two bytes in UTF-8, so 513 of them make
    // 1026, which is over the 1024 accepted above.
    for (const name of ['', 'a\nb', 'é'.repeat(513), '..']) {
      await expect(
        app.repos.bucket.put(name, once(Buffer.from('x')), apk, clock.now()),
      ).rejects.toThrow(/object name/);
    }
    // The refused puts must leave nothing behind, not even an object without data.
    expect(await app.repos.bucket.list()).toEqual([]);
  });
});

it(
  'the admin command puts, lists and deletes bucket objects that the server then serves',
  async () => {
    const dataDir = tempDataDir('kxr-bucket-');
    // Seven bytes more than one piece, so the command has to store a second, short piece.
    const data = randomBytes(chunkBytes + 7);
    const md5 = createHash('md5').update(data).digest('base64');
    const file = join(dataDir, 'app-v1.0.4.android');
    writeFileSync(file, data);

    // Without --name the object takes the file's own name, without its directory.
    expect(await runAdmin({ dataDir }, 'bucket', 'put', file)).toEqual({
      code: 0,
      out: `app-v1.0.4.android\t${data.length} bytes\tmd5 ${md5}\n`,
    });
    expect(
      (await runAdmin({ dataDir }, 'bucket', 'put', file, '--name', 'app-v2.0.0.android')).code,
    ).toBe(0);
    // Only the first three columns of each line are compared: name, size and MD5.
    const listed = await runAdmin({ dataDir }, 'bucket', 'list');
    expect(
      listed.out
        .trim()
        .split('\n')
        .map((line) => line.split('\t').slice(0, 3)),
    ).toEqual([
      ['app-v1.0.4.android', String(data.length), md5],
      ['app-v2.0.0.android', String(data.length), md5],
    ]);
    expect(await runAdmin({ dataDir }, 'bucket', 'delete', 'app-v2.0.0.android')).toEqual({
      code: 0,
      out: 'deleted app-v2.0.0.android\n',
    });
    // Deleting the same name again is an error and not a silent success, so a mistyped name gets
    // noticed.
    expect(await runAdmin({ dataDir }, 'bucket', 'delete', 'app-v2.0.0.android')).toMatchObject({
      code: 1,
    });
    expect(
      await runAdmin({ dataDir }, 'bucket', 'put', join(dataDir, 'missing.apk')),
    ).toMatchObject({
      code: 1,
    });
    // An empty name is refused; it does not fall back to the file's name as leaving out the option
    // does.
    expect(await runAdmin({ dataDir }, 'bucket', 'put', file, '--name', '')).toMatchObject({
      code: 1,
    });

    // The server is opened on the same directory after the commands have finished, so whatever it
    // serves must have been stored on disk by them.
    const { app } = await buildOn(dataDir);
    const meta = (await app.inject({ url: objectUrl('app-v1.0.4.android') })).json<{
      downloadTokens: string;
      md5Hash: string;
    }>();
    expect(meta.md5Hash).toBe(md5);
    // The token comes from the metadata answer, as the command's output does not show it.
    const media = await app.inject({
      url: objectUrl('app-v1.0.4.android', `?alt=media&token=${meta.downloadTokens}`),
    });
    expect(media.rawPayload.equals(data)).toBe(true);
    expect((await app.inject({ url: objectUrl('app-v2.0.0.android') })).statusCode).toBe(404);
  },
  adminTimeoutMs,
);
