/**
 * Downloads an installer package into memory, chunk by chunk, and checks it against what the
 * file store says its bytes are before anything may hand it on.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { toBase64 } from '@kxr/box/base64';
import type { ObjectIntegrity } from '@/platform/update_bucket.ts';

export class PackageDownloadError extends Error {
  override readonly name = 'PackageDownloadError';
}

export interface DownloadObserver {
  /** The answer's head has arrived; 0 when it gave no length. */
  onTotal(totalBytes: number): void;
  /** One more chunk has arrived. */
  onChunk(chunk: Uint8Array): void;
}

/**
 * Yields the package's chunks. Fails, and yields nothing, when the answer is not a success,
 * when the body breaks off or ends short of its length, or when the bytes are not the
 * object's (its MD5, or its size where the store keeps no MD5).
 */
export async function downloadPackage(
  url: string,
  integrity: Promise<ObjectIntegrity>,
  observer: DownloadObserver,
  signal: AbortSignal,
): Promise<Uint8Array[]> {
  // nobody waits for it before the body has arrived; a failure is seen there
  integrity.catch(() => undefined);
  const response = await fetch(url, { signal });
  if (!response.ok || response.body === null) {
    await response.body?.cancel();
    throw new PackageDownloadError(`HTTP ${response.status} for the package`);
  }
  const length = Number(response.headers.get('content-length'));
  const totalBytes = Number.isSafeInteger(length) && length > 0 ? length : 0;
  observer.onTotal(totalBytes);

  const digest = md5.create();
  const chunks: Uint8Array[] = [];
  let receivedBytes = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    digest.update(value);
    chunks.push(value);
    receivedBytes += value.length;
    observer.onChunk(value);
  }
  if (totalBytes !== 0 && receivedBytes !== totalBytes)
    throw new PackageDownloadError(`The package ended at ${receivedBytes} of ${totalBytes} bytes`);

  const expected = await integrity;
  if (expected.md5Hash !== null) {
    if (toBase64(digest.digest()) !== expected.md5Hash)
      throw new PackageDownloadError('The package is not the one in the bucket (MD5 differs)');
  } else if (receivedBytes !== expected.size) {
    throw new PackageDownloadError('The package is not the one in the bucket (size differs)');
  }
  return chunks;
}
