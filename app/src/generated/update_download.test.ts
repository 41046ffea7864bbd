/*
 * Checks `downloadPackage` end to end against a real HTTP server on the local machine. Each path
 * in `routes` answers with the same random bytes, or part of them, or an error status. The tests
 * fetch a path with a promise of the expected integrity and an observer that tallies what arrives.
 * Cases that succeed compare the joined chunks with the source; cases that fail also look at how
 * far the tally got before the error.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ObjectIntegrity } from '@/platform/update_bucket.ts';
import { downloadPackage, PackageDownloadError } from './update_download.ts';

const data = randomBytes(300_000);
const md5Hash = createHash('md5').update(data).digest('base64');
const half = data.subarray(0, data.length / 2);

/** How each path answers: whole, in pieces, or broken in the ways a network breaks. */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/whole': (res) => res.writeHead(200, { 'content-length': data.length }).end(data),
  '/chunked': (res) => {
    // With no content-length, Node sends the body in chunked encoding, and the download is
    // expected to report a total of 0.
    res.writeHead(200);
    res.write(half);
    setTimeout(() => res.end(data.subarray(half.length)), 20);
  },
  '/error-page': (res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Oops</h1>'),
  '/not-found': (res) => res.writeHead(404).end('{"error":{"code":404}}'),
  '/cut': (res) => {
    res.writeHead(200, { 'content-length': data.length });
    // Destroying the socket only after the first half is written lets the client receive data
    // before the break: 150,000 of the 300,000 promised bytes.
    res.write(half, () => setTimeout(() => res.destroy(), 20));
  },
  '/cut-chunked': (res) => {
    res.writeHead(200);
    // No length was announced here, so only the missing closing chunk shows that the body is
    // incomplete.
    res.write(half, () => setTimeout(() => res.destroy(), 20));
  },
  '/slow': (res) => {
    // The response is never ended, so a download from this path cannot finish by itself before the
    // abort.
    res.writeHead(200, { 'content-length': data.length });
    res.write(half);
  },
};

let origin = '';
const server = createServer((req, res) => routes[req.url ?? '']?.(res));

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so `origin` is known only after listening. The case
  // tables are built before that and therefore hold bare paths.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function observed() {
  // A total of -1 tells "never reported" apart from a reported 0.
  const seen = { total: -1, received: 0, chunks: 0 };
  return {
    seen,
    observer: {
      onTotal: (total: number) => (seen.total = total),
      onChunk: (chunk: Uint8Array) => {
        seen.received += chunk.length;
        seen.chunks += 1;
      },
    },
  };
}

const joined = (chunks: Uint8Array[]) => Buffer.concat(chunks);

describe('downloadPackage', () => {
  // The MD5 rows pass with a size of 0 against 300,000 bytes: the size counts only when there is
  // no MD5.
  it.each<[string, string, ObjectIntegrity, number]>([
    ['with a length, checked by MD5', '/whole', { md5Hash, size: 0 }, data.length],
    ['without a length (0), checked by MD5', '/chunked', { md5Hash, size: 0 }, 0],
    [
      'without an MD5, checked by size',
      '/whole',
      { md5Hash: null, size: data.length },
      data.length,
    ],
  ])(
    '%s: yields the bytes, each chunk seen as it arrives',
    async (_case, path, integrity, total) => {
      const { seen, observer } = observed();
      const chunks = await downloadPackage(
        `${origin}${path}`,
        Promise.resolve(integrity),
        observer,
        new AbortController().signal,
      );
      expect(joined(chunks).equals(data)).toBe(true);
      expect(seen.total).toBe(total);
      expect(seen.received).toBe(data.length);
      expect(seen.chunks).toBe(chunks.length);
    },
  );

  // The last column is the number of bytes the observer may see: none of an error response's body,
  // but all 300,000 where only the finished body can be judged.
  it.each<[string, string, ObjectIntegrity, number]>([
    ['an error page', '/error-page', { md5Hash, size: data.length }, 0],
    ['an absent object', '/not-found', { md5Hash, size: data.length }, 0],
    [
      'bytes whose MD5 differs',
      '/whole',
      { md5Hash: 'AAAAAAAAAAAAAAAAAAAAAA==', size: 0 },
      data.length,
    ],
    [
      'bytes of another size, without an MD5',
      '/whole',
      { md5Hash: null, size: data.length + 1 },
      data.length,
    ],
  ])('%s is not the package', async (_case, path, integrity, received) => {
    const { seen, observer } = observed();
    await expect(
      downloadPackage(
        `${origin}${path}`,
        Promise.resolve(integrity),
        observer,
        new AbortController().signal,
      ),
    ).rejects.toThrow(PackageDownloadError);
    expect(seen.received).toBe(received);
  });

  it.each(['/cut', '/cut-chunked'])('a body that breaks off (%s) fails', async (path) => {
    const { seen, observer } = observed();
    await expect(
      downloadPackage(
        `${origin}${path}`,
        Promise.resolve({ md5Hash, size: 0 }),
        observer,
        new AbortController().signal,
      ),
    ).rejects.toThrow();
    expect(seen.received).toBeLessThan(data.length);
  });

  it('a package whose metadata cannot be read fails once its body is in', async () => {
    const { observer } = observed();
    await expect(
      downloadPackage(
        `${origin}/whole`,
        Promise.reject(new Error('no metadata')),
        observer,
        new AbortController().signal,
      ),
    ).rejects.toThrow('no metadata');
  });

  it('stops when aborted mid-body', async () => {
    const { seen, observer } = observed();
    const controller = new AbortController();
    const running = downloadPackage(
      `${origin}/slow`,
      Promise.resolve({ md5Hash, size: 0 }),
      {
        ...observer,
        // Aborting from the first chunk, after counting it, puts the abort mid-body without
        // relying on a timer.
        onChunk: (chunk) => {
          observer.onChunk(chunk);
          controller.abort();
        },
      },
      controller.signal,
    );
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen.received).toBeGreaterThan(0);
  });
});
