/*
 * Runs `downloadPackage` against a test backend that serves the same random bytes whole, in
 * pieces, cut off or stalled. Each case pairs such an answer with an integrity promise, and an
 * observer counts what arrives. The count shows at which stage a download failed: before the body,
 * during it, or in the final check.
 */
import { createHash, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ObjectIntegrity } from '@/platform/update_bucket.ts';
import { withTestBackend } from '@/testing/test_backend.ts';
import { downloadPackage, PackageDownloadError } from './update_download.ts';

/**
 * Random bytes, hashed here once; `half` is a view of the first 150,000 of the 300,000.
 */
const data = randomBytes(300_000);
const md5Hash = createHash('md5').update(data).digest('base64');
const half = data.subarray(0, data.length / 2);

const backend = withTestBackend();
let origin = '';

/** How each path answers: whole, in pieces, or broken in the ways a network breaks. */
beforeEach(() => {
  origin = backend.origin.replace(/\/$/, '');
  const length = { 'content-length': String(data.length) };
  backend.on('GET /whole', { headers: length, body: data });
  // Sends no content-length, so `onTotal` reports 0 and the download can't compare the received
  // bytes with an announced length.
  backend.on('GET /chunked', {
    pieces: [
      { afterMs: 0, bytes: half },
      { afterMs: 20, bytes: data.subarray(half.length) },
    ],
  });
  backend.on('GET /error-page', {
    status: 500,
    headers: { 'content-type': 'text/html' },
    body: '<h1>Oops</h1>',
  });
  backend.on('GET /not-found', { status: 404, body: '{"error":{"code":404}}' });
  // The second piece has no bytes; it only lets 20 ms pass before the connection breaks, leaving
  // 150,000 bytes sent.
  const cut = [{ afterMs: 0, bytes: half }, { afterMs: 20 }];
  backend.on('GET /cut', { headers: length, pieces: cut, ending: 'cut' });
  backend.on('GET /cut-chunked', { pieces: cut, ending: 'cut' });
  // Sends half and then neither continues nor ends, so the test using it finishes only through its
  // abort.
  backend.on('GET /slow', {
    headers: length,
    pieces: [{ afterMs: 0, bytes: half }],
    ending: 'hang',
  });
});

function observed() {
  // Starting `total` at -1 tells "onTotal was never called" apart from a reported 0.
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
  // The size of 0 beside an MD5 is deliberately wrong for this package: where an MD5 exists, the
  // size isn't consulted. The last column is the total `onTotal` should report.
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

  // The last column is the number of bytes observed before the failure. An error status is refused
  // before the body is read, giving 0, while a wrong MD5 or size shows only after all 300,000
  // bytes have passed the observer. Chunks an observer has seen are therefore not yet verified.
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
    // No error class is named, because a broken connection surfaces as the reader's own error and
    // not necessarily as a `PackageDownloadError`.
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

  // The integrity promise has already rejected when the download starts. `downloadPackage`
  // attaches a handler at once, so this doesn't count as an unhandled rejection, and the error
  // comes out when the promise is awaited after the body.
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
        // Aborting from inside the observer ensures that the body has begun; the read that follows
        // rejects with the `AbortError`, and no chunks are returned.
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
